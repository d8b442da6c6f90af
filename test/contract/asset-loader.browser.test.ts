import { describe, expect, it } from 'vitest';
import { FetchAssetLoader } from '../../src/platform/adapters/fetch-asset-loader';
import { assetLoaderContract } from '../../src/platform/contracts/asset-loader.contract';
import { AssetMissing } from '../../src/platform/ports';
import { localPeer } from './peer';

describe('FetchAssetLoader in the browser', () => {
  assetLoaderContract(async () => {
    const peer = localPeer();
    return {
      // Served from the test server here; the app's own files come from beside its page.
      loader: new FetchAssetLoader(peer.address('/app/')),
      shelf: {
        putText: (path, text) => peer.answer(`/app/${path}`, { status: 200, text }),
      },
    };
  });

  it.each([
    [404, true],
    [410, true],
    [500, false],
    [503, false],
  ])('fails on an answer %i, even one whose body is JSON; missing: %s', async (status, missing) => {
    const peer = localPeer();
    await peer.answer('/app/assets/i18n/de.json', { status, text: '{"GENERAL_BACK":"Zurück"}' });
    const failure = await new FetchAssetLoader(peer.address('/app/')).loadJson('assets/i18n/de.json').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeDefined();
    expect(failure instanceof AssetMissing).toBe(missing);
  });

  it('loads a path relative to the page when no base address is given', async () => {
    // The page is served from the project's folder, so its package manifest lies beside it.
    await expect(new FetchAssetLoader().loadJson('package.json')).resolves.toMatchObject({ name: 'glimra' });
  });
});
