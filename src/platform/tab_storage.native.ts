// Android: the app has no reload, so what a tab keeps lives in memory for the app's run.
const kept = new Map<string, string>();

export const tabStorage = {
  get: (key: string): string | null => kept.get(key) ?? null,
  set: (key: string, value: string): void => void kept.set(key, value),
  remove: (key: string): void => void kept.delete(key),
};
