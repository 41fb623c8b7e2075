/**
 * An in-memory stand-in for expo-secure-store. Tests install it with
 * `jest.mock('expo-secure-store', () => require('<path>/test/support/memory_secure_store').module)`.
 */
const entries = new Map<string, string>();

export const memorySecureStore = {
  entries,
  reset(): void {
    entries.clear();
  },
};

export const module = {
  getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    entries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
};
