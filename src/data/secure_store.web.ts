/**
 * The web preview has no secure store. It keeps the session in the tab's session storage, which
 * survives a reload and ends with the tab. Phones always use the platform's secure store.
 */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => Promise.resolve(window.sessionStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => {
    window.sessionStorage.setItem(key, value);
    return Promise.resolve();
  },
  deleteItem: (key: string): Promise<void> => {
    window.sessionStorage.removeItem(key);
    return Promise.resolve();
  },
};
