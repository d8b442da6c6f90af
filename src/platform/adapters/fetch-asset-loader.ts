import { type AssetLoader, AssetMissing } from '../ports/asset-loader';
import type { FetchFunction } from './fetch-http-client';

/**
 * Loads the app's own JSON files with `fetch`. Paths are relative to the page, unless a base
 * address is given (the checks in the browser serve their files from a test server).
 */
export class FetchAssetLoader implements AssetLoader {
  constructor(
    private readonly baseAddress?: string,
    private readonly fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  async loadJson(path: string): Promise<unknown> {
    const address = this.baseAddress === undefined ? path : new URL(path, this.baseAddress).href;
    const response = await this.fetchFunction(address, {});
    if (response.status === 404 || response.status === 410) throw new AssetMissing(path);
    if (!response.ok) throw new Error(`asset not loaded (${response.status}): ${path}`);
    return response.json();
  }
}
