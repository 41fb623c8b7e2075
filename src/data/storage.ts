import { isJsonObject, type JsonObject } from '../core/json';
import { secureStore } from './secure_store';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const CUSTOMER_JSON = 'customer_json';

/** The session: tokens and the cached customer record, kept in the secure store across restarts. */
export class AppStorage {
  static async saveTokens(accessToken: string, refreshToken?: string): Promise<void> {
    await secureStore.setItem(ACCESS_TOKEN, accessToken);
    if (refreshToken !== undefined) await secureStore.setItem(REFRESH_TOKEN, refreshToken);
  }

  static async saveCustomer(customer: JsonObject): Promise<void> {
    await secureStore.setItem(CUSTOMER_JSON, JSON.stringify(customer));
  }

  /** The cached customer record, or null when none is cached or the entry is damaged. */
  static async getCustomer(): Promise<JsonObject | null> {
    const text = await secureStore.getItem(CUSTOMER_JSON);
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
    return secureStore.getItem(ACCESS_TOKEN);
  }

  static async clearAll(): Promise<void> {
    await secureStore.deleteItem(ACCESS_TOKEN);
    await secureStore.deleteItem(REFRESH_TOKEN);
    await secureStore.deleteItem(CUSTOMER_JSON);
  }
}
