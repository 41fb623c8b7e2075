/*
 * Runs AppStorage against an in-memory secure store whose calls can be made to reject once. Reads
 * must then resolve to null, and clearAll must still remove the other entries and tell the
 * listeners.
 */
import { module as secureStoreMock, memorySecureStore } from '../../test/support/memory_secure_store';
import { AppStorage } from './storage';

beforeEach(() => memorySecureStore.reset());

describe('the session store when the secure store fails', () => {
  it.each([
    { read: 'the cached customer', call: () => AppStorage.getCustomer() },
    { read: 'the access token', call: () => AppStorage.getAccessToken() },
  ])('reads no session when $read cannot be read', async ({ call }) => {
    // The rejection is caught in readEntry, which both reads go through.
    secureStoreMock.getItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(call()).resolves.toBeNull();
  });

  it('clears every entry it can when one cannot be removed', async () => {
    await AppStorage.saveTokens('tok', 'ref');
    await AppStorage.saveCustomer({ id: 1 });
    secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(AppStorage.clearAll()).resolves.toBeUndefined();
    // clearAll asks for the access token's removal first, so the single rejection lands on that
    // entry.
    expect([...memorySecureStore.entries.keys()]).toEqual(['access_token']);
  });
});

describe('the end of a session', () => {
  it('is told to each listener once the entries are gone, also when one cannot be removed, until it stops listening', async () => {
    await AppStorage.saveTokens('tok', 'ref');
    const heard: string[][] = [];
    const stop = AppStorage.onSessionEnd(() => heard.push([...memorySecureStore.entries.keys()]));
    secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await AppStorage.clearAll();
    // The listener records the keys left when it runs, so this also proves it runs after the
    // removals.
    expect(heard).toEqual([['access_token']]);

    stop();
    await AppStorage.clearAll();
    // The second clearing no longer reaches the listener.
    expect(heard).toHaveLength(1);
  });
});
