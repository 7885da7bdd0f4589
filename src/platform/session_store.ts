// Web: expo-secure-store has no web side, so the browser's localStorage keeps the token.
import type { SessionStore } from './session_store_types';

export type { SessionStore };

export const sessionStore: SessionStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
