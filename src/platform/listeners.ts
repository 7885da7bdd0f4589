/** A set of listeners handing out the unsubscribe functions the messaging interface returns. */
export class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  tell(value: T): void {
    this._listeners.forEach((listener) => listener(value));
  }
}
