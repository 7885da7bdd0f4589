/** A text under a key that survives restarts of the app; the session token is its only use. */
export type SessionStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
