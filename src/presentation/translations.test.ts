import { beforeEach, describe, expect, it } from 'vitest';
import { GERMAN_TABLE, TURKISH_TABLE } from '../../test/support/translation-tables';
import { FakeAssetLoader } from '../platform/fakes/fake-asset-loader';
import { Translations } from './translations';

const DE = './assets/i18n/de.json';
const TR = './assets/i18n/tr.json';

function shippedAssets(): FakeAssetLoader {
  return new FakeAssetLoader().put(DE, GERMAN_TABLE).put(TR, TURKISH_TABLE);
}

async function startedWith(languageTag: string, assets = shippedAssets()): Promise<Translations> {
  const translations = new Translations(assets);
  await Promise.all([translations.setDefaultLanguage('de'), translations.use(languageTag)]);
  return translations;
}

describe('choosing the language from the device language tag', () => {
  it.each([
    ['tr-TR', 'İşletmeler', 'Etkinlikler', 'Etkinlikler'],
    ['de-DE', 'Locations', 'Events', 'Angebote'],
    ['de-AT', 'Locations', 'Events', 'Angebote'],
    ['fr-FR', 'Locations', 'Events', 'Angebote'],
    ['tr', 'İşletmeler', 'Etkinlikler', 'Etkinlikler'],
  ])('%s shows the tabs as %s, %s, %s', async (tag, locations, events, offers) => {
    const translations = await startedWith(tag);
    expect(['GENERAL_LOCATIONS', 'GENERAL_EVENTS', 'GENERAL_OFFERS'].map(translations.translate)).toEqual([
      locations,
      events,
      offers,
    ]);
  });

  it('asks once for a language the app has no table of, however often the start asks for it', async () => {
    const assets = shippedAssets();
    const translations = await startedWith('en-US', assets);
    // The start's first module and the shell both choose the device's language.
    await translations.use('en-US');
    expect(assets.requests).toEqual([DE, './assets/i18n/en.json']);
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Einstellungen');
  });

  it('loads the default table and the table of the part before the first "-"', async () => {
    const assets = shippedAssets();
    const translations = await startedWith('tr-TR-x-private', assets);
    expect(assets.requests).toEqual([DE, TR]);
    expect(translations.language).toBe('tr');
  });

  it('loads a table once when the device language is the default one', async () => {
    const assets = shippedAssets();
    await startedWith('de-CH', assets);
    expect(assets.requests).toEqual([DE]);
  });

  it.each(['../../config', 'tr/../de', 'de_DE', ''])(
    'asks for no file outside the tables for the tag %j and shows German',
    async (tag) => {
      const assets = shippedAssets();
      const translations = await startedWith(tag, assets);
      expect(assets.requests).toEqual([DE]);
      expect(translations.instant('GENERAL_SETTINGS')).toBe('Einstellungen');
    },
  );
});

describe('looking up a key', () => {
  it('falls back to German for a key the current table lacks, and to the key itself', async () => {
    const assets = new FakeAssetLoader().put(DE, GERMAN_TABLE).put(TR, { GENERAL_KM: 'km' });
    const translations = await startedWith('tr-TR', assets);
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Einstellungen');
    expect(translations.instant('GENERAL_NOT_A_KEY')).toBe('GENERAL_NOT_A_KEY');
  });

  it.each([
    ['Essen & Trinken', 'Yeme & İçme', 'Essen & Trinken'],
    ['Wellness & Fitness', 'Wellness & Spor', 'Wellness & Fitness'],
    ['Sonstiges', 'Konut ve Fazlası', 'Sonstiges'],
    ['Kultur & Kunst', 'Kultur & Kunst', 'Kultur & Kunst'],
    ['constructor', 'constructor', 'constructor'],
    ['__proto__', '__proto__', '__proto__'],
    ['toString', 'toString', 'toString'],
  ])('shows the category %j as %j in Turkish and %j in German', async (name, inTurkish, inGerman) => {
    expect((await startedWith('tr-TR')).instant(name)).toBe(inTurkish);
    expect((await startedWith('de-DE')).instant(name)).toBe(inGerman);
  });

  it('shows "Filtre ve Arama" as both the filter title and the category heading in Turkish', async () => {
    const translations = await startedWith('tr-TR');
    expect(translations.instant('GENERAL_FILTER_SEARCH')).toBe('Filtre ve Arama');
    expect(translations.instant('GENERAL_CATEGORIES')).toBe('Filtre ve Arama');
  });
});

describe('lookups while the tables load', () => {
  let assets: FakeAssetLoader;
  let translations: Translations;

  beforeEach(() => {
    assets = shippedAssets();
    assets.hold();
    translations = new Translations(assets);
  });

  it('show the key, then German, then Turkish as the tables arrive', async () => {
    const german = translations.setDefaultLanguage('de');
    const turkish = translations.use('tr-TR');
    expect(translations.instant('GENERAL_SETTINGS')).toBe('GENERAL_SETTINGS');
    assets.release(DE);
    await german;
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Einstellungen');
    assets.release(TR);
    await turkish;
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Ayarlar');
  });

  it('keep the latest language when an earlier one arrives last', async () => {
    const pending = [
      translations.setDefaultLanguage('de'),
      translations.use('tr-TR'),
      translations.use('de-DE'),
    ];
    assets.resume();
    await Promise.all(pending);
    expect(translations.language).toBe('de');
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Einstellungen');
  });

  it('resolve, without failing, when a table cannot be loaded, and try it again on the next call', async () => {
    const german = translations.setDefaultLanguage('de');
    const turkish = translations.use('tr-TR');
    assets.release(DE);
    assets.failNext();
    await expect(Promise.all([german, turkish])).resolves.toBeDefined();
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Einstellungen');
    assets.resume();
    await translations.use('tr-TR');
    expect(translations.instant('GENERAL_SETTINGS')).toBe('Ayarlar');
  });
});

describe('a table that is not an object of texts', () => {
  it.each([
    ['a list', ['Ayarlar']],
    ['a text', 'Ayarlar'],
    ['null', null],
  ])('counts as empty when it is %s', async (_, content) => {
    const assets = new FakeAssetLoader().put(DE, GERMAN_TABLE).put(TR, content);
    expect((await startedWith('tr-TR', assets)).instant('GENERAL_SETTINGS')).toBe('Einstellungen');
  });

  it('keeps its texts and ignores members that are not texts', async () => {
    const assets = new FakeAssetLoader()
      .put(DE, GERMAN_TABLE)
      .put(TR, { GENERAL_SETTINGS: 'Ayarlar', GENERAL_KM: 5, GENERAL_TEL: { text: 'x' }, GENERAL_WEB: null });
    const translations = await startedWith('tr-TR', assets);
    expect(
      ['GENERAL_SETTINGS', 'GENERAL_KM', 'GENERAL_TEL', 'GENERAL_WEB'].map(translations.translate),
    ).toEqual(['Ayarlar', 'km', 'Tel', 'Web']);
  });
});
