import type { ApiResponse } from '../core/api_client';
import { AppStorage } from './storage';

/** The backend's status for a request whose session it no longer accepts (signed out elsewhere, expired). */
const SESSION_REFUSED = 401;

/**
 * Whether `response` refuses the session the request was sent under. When it does, that session
 * is ended for the whole app, once however many requests meet the refusal: `epoch` is
 * `AppStorage.sessionEpoch` as it was when the request was sent, so a refusal of a session that has
 * already ended (or been replaced by a new sign-in) ends nothing. Sign-in and registration never
 * come here: their refusals are answers about the phone and password.
 */
export function refusesSession(response: ApiResponse, epoch: number): boolean {
  if (response.status !== SESSION_REFUSED) return false;
  void AppStorage.endRefusedSession(epoch);
  return true;
}
