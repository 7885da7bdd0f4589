// Android: the token is a secret, so it is kept encrypted at rest. Keys allow [A-Za-z0-9._-] only.
import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './session_store_types';

export type { SessionStore };

export const sessionStore: SessionStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
