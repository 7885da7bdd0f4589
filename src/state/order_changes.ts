// A page that changed an order tells the order lists, which reload themselves: its opener may
// not be there to do it (a page opened from its web address has none).
const _watchers = new Set<() => void>();

export function announceOrderChange(): void {
  _watchers.forEach((watcher) => watcher());
}

/** Calls `watcher` after every change until the returned function is called. */
export function watchOrderChanges(watcher: () => void): () => void {
  _watchers.add(watcher);
  return () => {
    _watchers.delete(watcher);
  };
}
