// The web export puts the code that two late chunks share into one chunk of its own. Nothing on
// the first page runs it, so the build leaves it out of index.html and it is fetched together
// with the first late chunk instead.

type LoadChunk = (path: string) => Promise<void>;

export type SharedChunk = {
  /** Resolves once the shared code is there; a fetch that failed is tried again on the next call. */
  load(): Promise<void>;
  /** A chunk loader whose chunks arrive together with the shared code. */
  withChunk(loadChunk: LoadChunk): LoadChunk;
};

/** `address` is null where the page loads the shared code itself (or there is none). */
export function sharedChunk(address: string | null, addScript: LoadChunk): SharedChunk {
  let loading: Promise<void> | null = null;
  const load = () => {
    if (address === null) return Promise.resolve();
    loading ??= addScript(address).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    load,
    // A late chunk only defines its modules, so the two may arrive in either order.
    withChunk: (loadChunk) => (path) =>
      Promise.all([load(), loadChunk(path)]).then(() => undefined),
  };
}
