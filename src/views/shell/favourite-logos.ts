import type { ImageLoader } from '../../platform/ports';

/**
 * The favourites' logos in the menu, loaded through the shared image loader. Each address is asked
 * for once; until it has arrived the menu shows a spinner.
 */
export class FavouriteLogos {
  private readonly loaded = new Map<string, string>();
  private readonly started = new Set<string>();

  constructor(private readonly loader: ImageLoader) {}

  /** The picture's data address once loaded, else undefined (and the load is started). */
  pictureOf(address: string): string | undefined {
    const picture = this.loaded.get(address);
    if (picture !== undefined) return picture;
    if (!this.started.has(address)) {
      this.started.add(address);
      void this.loader.load(address).then((data) => {
        this.loaded.set(address, data);
      });
    }
    return undefined;
  }
}
