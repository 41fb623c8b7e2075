import { isJsonObject, type JsonObject } from '../core/json';
import { secureStore } from './secure_store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const CUSTOMER_JSON = 'customer_json';

/**
 * The session: tokens and the cached customer record, kept in the secure store across restarts.
 * Reads and the clearing never fail to their callers: a store that cannot be read holds no session,
 * and signing out removes whatever it can.
 */
export class AppStorage {
  private static epoch = 0;
  private static sessionEndListeners = new Set<() => void>();

  /**
   * Changes whenever a session is stored or cleared, so an answer that was asked for under an
   * earlier session can tell that it must not write into the current one.
   */
  static get sessionEpoch(): number {
    return AppStorage.epoch;
  }

  static async saveTokens(accessToken: string, refreshToken?: string): Promise<void> {
    AppStorage.epoch++;
    await secureStore.setItem(ACCESS_TOKEN, accessToken);
    if (refreshToken !== undefined) await secureStore.setItem(REFRESH_TOKEN, refreshToken);
  }

  static async saveCustomer(customer: JsonObject): Promise<void> {
    await secureStore.setItem(CUSTOMER_JSON, JSON.stringify(customer));
  }

  /** The cached customer record, or null when none is cached or the entry is damaged. */
  static async getCustomer(): Promise<JsonObject | null> {
    const text = await readEntry(CUSTOMER_JSON);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? { ...value } : null;
    } catch {
      return null;
    }
  }

  /** The stored token as it is; an empty text means no session to callers. */
  static getAccessToken(): Promise<string | null> {
    return readEntry(ACCESS_TOKEN);
  }

  /**
   * `listener` runs each time the session has been cleared, so that what belongs to one customer
   * is not offered to the next; the returned function stops it.
   */
  static onSessionEnd(listener: () => void): () => void {
    AppStorage.sessionEndListeners.add(listener);
    return () => {
      AppStorage.sessionEndListeners.delete(listener);
    };
  }

  static async clearAll(): Promise<void> {
    AppStorage.epoch++;
    // Each entry on its own: one that cannot be removed must not keep the others.
    const keys = [ACCESS_TOKEN, REFRESH_TOKEN, CUSTOMER_JSON];
    await Promise.all(keys.map((key) => secureStore.deleteItem(key).catch(() => undefined)));
    for (const listener of [...AppStorage.sessionEndListeners]) listener();
  }
}

async function readEntry(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch {
    return null;
  }
}
