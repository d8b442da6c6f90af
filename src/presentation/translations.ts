import { APP_SETTINGS } from '../base/config';
import { type AssetLoader, AssetMissing } from '../platform/ports/asset-loader';

/** Looks up the text shown for a key; display rules take it as a plain function. */
export type Translate = (key: string) => string;

type TextTable = ReadonlyMap<string, string>;

/**
 * A language code is a language subtag of letters only. It becomes part of an asset address, and
 * the device's language tag is not the app's to trust: anything else would let it name other files.
 */
const LANGUAGE_CODE = /^[A-Za-z]{1,8}$/;

/**
 * The translation lookup: the table of the current language, then the default language's table,
 * then the key itself (which is how category names without an entry show unchanged).
 *
 * Tables load asynchronously; until one has arrived, lookups fall back as if it were empty. The
 * promises returned by `setDefaultLanguage` and `use` resolve once the table has arrived or has
 * failed to load, so the app can draw its texts again. They never fail. A table that failed to load
 * is asked for again by the next call, unless the app has none of that language.
 */
export class Translations {
  private readonly tables = new Map<string, TextTable>();
  private readonly loading = new Map<string, Promise<void>>();
  /** Languages the app has no table of (the answer said so): not asked for again. */
  private readonly missing = new Set<string>();
  private defaultLanguage = '';
  private currentLanguage = '';

  constructor(private readonly assets: AssetLoader) {}

  /** The language whose table is consulted first. */
  get language(): string {
    return this.currentLanguage;
  }

  /** Sets the fallback language and starts loading its table. */
  setDefaultLanguage(code: string): Promise<void> {
    this.defaultLanguage = code;
    return this.load(code);
  }

  /** Makes the language of a device language tag ("tr-TR" gives "tr") current and loads its table. */
  use(languageTag: string): Promise<void> {
    const [code = ''] = typeof languageTag === 'string' ? languageTag.split('-', 1) : [];
    this.currentLanguage = code;
    return this.load(code);
  }

  instant(key: string): string {
    return (
      this.tables.get(this.currentLanguage)?.get(key) ??
      this.tables.get(this.defaultLanguage)?.get(key) ??
      key
    );
  }

  /** `instant`, bound, to hand to the display rules. */
  readonly translate: Translate = (key) => this.instant(key);

  private load(code: string): Promise<void> {
    if (this.tables.has(code) || this.missing.has(code)) return Promise.resolve();
    const pending = this.loading.get(code);
    if (pending) return pending;
    const loaded = this.fetchTable(code).then((table) => {
      // A table that failed is not kept, so that a later call tries it again.
      if (table) this.tables.set(code, table);
      this.loading.delete(code);
    });
    this.loading.set(code, loaded);
    return loaded;
  }

  /** The table of a language, or undefined when it cannot be loaded or is no object of texts. */
  private async fetchTable(code: string): Promise<TextTable | undefined> {
    if (!LANGUAGE_CODE.test(code)) return undefined;
    try {
      return tableOf(await this.assets.loadJson(APP_SETTINGS.translationTablePath(code)));
    } catch (failure) {
      // The app ships no table of that language (an English device): asking again brings none.
      if (failure instanceof AssetMissing) this.missing.add(code);
      return undefined;
    }
  }
}

/** The texts of a loaded table; members that are not texts are left out. */
function tableOf(json: unknown): TextTable | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(json)) {
    if (typeof text === 'string') table.set(key, text);
  }
  return table;
}
