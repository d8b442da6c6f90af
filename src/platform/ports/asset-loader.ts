/**
 * Loads a JSON file of the app's own assets by its relative address; fails when it cannot, with
 * `AssetMissing` when the answer says that the app has no such file (which asking again does not
 * change), with another error when no answer or no usable one came.
 */
export interface AssetLoader {
  loadJson(path: string): Promise<unknown>;
}

/** The app has no asset at that address: the answer said so. */
export class AssetMissing extends Error {
  constructor(readonly path: string) {
    super(`no such asset: ${path}`);
    this.name = 'AssetMissing';
  }
}
