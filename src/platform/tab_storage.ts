// Web: what one browser tab keeps for its own life (sessionStorage), so a reload finds it.
// A browser that refuses storage (private modes, full quota) keeps nothing, and says nothing.
export const tabStorage = {
  get(key: string): string | null {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      window.sessionStorage.setItem(key, value);
    } catch {
      // Kept in memory only, as on a phone.
    }
  },
  remove(key: string): void {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  },
};
