import { describe, expect, it } from 'vitest';
import { type AssetLoader, AssetMissing } from '../ports/asset-loader';

/** Puts files among the app's assets. */
export interface AssetShelf {
  putText(path: string, text: string): Promise<void>;
}

export interface AssetLoaderSubject {
  readonly loader: AssetLoader;
  readonly shelf: AssetShelf;
}

/** What every asset loader does. `create` is called once per case, with an empty shelf. */
export function assetLoaderContract(create: () => Promise<AssetLoaderSubject>): void {
  describe('loading a JSON asset', () => {
    it('gives the parsed file', async () => {
      const { loader, shelf } = await create();
      const table = { GENERAL_BACK: 'Geri', LOCATIONS_TITLE: 'Yerler', nested: { list: [1, 'ğüş', null] } };
      await shelf.putText('assets/i18n/tr.json', JSON.stringify(table, null, 2));
      await expect(loader.loadJson('assets/i18n/tr.json')).resolves.toEqual(table);
    });

    it('fails for a missing file, saying that the app has no such file', async () => {
      const { loader } = await create();
      await expect(loader.loadJson('assets/i18n/fr.json')).rejects.toBeInstanceOf(AssetMissing);
    });

    it.each([
      ['a file that is not JSON', '{"GENERAL_BACK": "Zurück",'],
      ['an empty file', ''],
    ])('fails for %s, and not as a missing file', async (_name, text) => {
      const { loader, shelf } = await create();
      await shelf.putText('assets/i18n/fr.json', text);
      const failure = await loader.loadJson('assets/i18n/fr.json').then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeDefined();
      expect(failure).not.toBeInstanceOf(AssetMissing);
    });
  });
}
