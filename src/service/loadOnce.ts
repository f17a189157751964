/**
 * A load of code that is asked for from several places (a screen's chunk by its preload and by
 * its first showing; the photo tooling by step 1 and by the photo tap): the first call starts it,
 * later calls share it, and a load that failed (no network) is started afresh by the next call
 * instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
