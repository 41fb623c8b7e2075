import { isJsonObject, type JsonObject } from '../core/json';
import { secureStore } from './secure_store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const CUSTOMER_JSON = 'customer_json';

/** Why a session ended: the customer signed out, or the backend no longer accepts it. */
export type SessionEndReason = 'signedOut' | 'refused';

/**
 * The session: tokens and the cached customer record, kept in the secure store across restarts.
 * Reads and the clearing never fail to their callers: a store that cannot be read holds no session,
 * and signing out removes whatever it can.
 */
export class AppStorage {
  private static epoch = 0;
  private static ended = false;
  private static sessionEndListeners = new Set<(reason: SessionEndReason) => void>();

  /**
   * Changes whenever a session is stored or cleared, so an answer that was asked for under an
   * earlier session can tell that it must not write into the current one.
   */
  static get sessionEpoch(): number {
    return AppStorage.epoch;
  }

  /**
   * A session has ended in this run of the app (signed out, or refused by the backend) and none
   * has been stored since: no page of a signed-in customer may show.
   */
  static get sessionEnded(): boolean {
    return AppStorage.ended;
  }

  static async saveTokens(accessToken: string, refreshToken?: string): Promise<void> {
    AppStorage.epoch++;
    AppStorage.ended = false;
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
  static onSessionEnd(listener: (reason: SessionEndReason) => void): () => void {
    AppStorage.sessionEndListeners.add(listener);
    return () => {
      AppStorage.sessionEndListeners.delete(listener);
    };
  }

  static async clearAll(reason: SessionEndReason = 'signedOut'): Promise<void> {
    AppStorage.epoch++;
    AppStorage.ended = true;
    // Each entry on its own: one that cannot be removed must not keep the others.
    const keys = [ACCESS_TOKEN, REFRESH_TOKEN, CUSTOMER_JSON];
    await Promise.all(keys.map((key) => secureStore.deleteItem(key).catch(() => undefined)));
    for (const listener of [...AppStorage.sessionEndListeners]) listener(reason);
  }

  /**
   * The backend refused the session that was current at `epoch`: it is cleared as a sign-out
   * clears it, unless it has ended since (so many refusals end it once) or there was none.
   */
  static async endRefusedSession(epoch: number): Promise<void> {
    const token = await readEntry(ACCESS_TOKEN);
    // Checked after the read, right before clearing, which moves the epoch on at once.
    if (!token || AppStorage.epoch !== epoch) return;
    await AppStorage.clearAll('refused');
  }
}

async function readEntry(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch {
    return null;
  }
}
