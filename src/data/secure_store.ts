/*
 * Hands each call straight to `expo-secure-store` and catches nothing, so a failed read, write or
 * delete rejects to the caller.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

/** The platform's secure key-value store (Android Keystore-backed). */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => deleteItemAsync(key),
};
