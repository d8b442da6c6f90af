/**
 * A loader of code that is fetched when first needed: every call shares the one load in flight or
 * done; a load that failed (no network, no offline copy) is tried again by the next call. The
 * returned promise never fails.
 */
export function loadOnce(load: () => Promise<unknown>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    loading ??= load().then(
      () => undefined,
      () => {
        loading = undefined;
      },
    );
    return loading;
  };
}
