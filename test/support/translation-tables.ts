// The shipped translation tables, as tests read them: the raw file texts and lookups over them.
import deText from '../../public/assets/i18n/de.json?raw';
import trText from '../../public/assets/i18n/tr.json?raw';
import type { Translate } from '../../src/presentation/translations';

export const TABLE_FILES = { de: deText, tr: trText } as const;

export const GERMAN_TABLE = JSON.parse(deText) as Record<string, string>;
export const TURKISH_TABLE = JSON.parse(trText) as Record<string, string>;

function lookupIn(table: Record<string, string>): Translate {
  return (key) => (Object.hasOwn(table, key) ? (table[key] ?? key) : key);
}

export const german: Translate = lookupIn(GERMAN_TABLE);
export const turkish: Translate = lookupIn(TURKISH_TABLE);
