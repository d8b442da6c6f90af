/**
 * A loader of code that is fetched when first needed: every call shares the one load in flight or
 * done; a load that failed (no network, no offline copy) is tried again by the next call. The
 * returned promise never fails.
 */
export function loadOnce(load: () => Promise<unknown>): () => Promise<void> {
  const attempt = loadOnceOrFail(load);
  return () =>
    attempt().then(
      () => {},
      () => {},
    );
}

/** As `loadOnce`, but a load that failed fails its callers too (the next call tries again). */
export function loadOnceOrFail<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}
