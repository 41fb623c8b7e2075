import type { ManualClock } from '../../server/src/clock';
import { DEMO_PASSWORD, DEMO_PHONE, type Stage } from './stage';

/**
 * The backend as a test sets a scene up and checks what it recorded: its API called from Node,
 * and its database read directly.
 */

/** The order's status as the backend has it now; undefined when there is no such order. */
export function orderStatus(stage: Stage, orderId: number): string | undefined {
  const row = stage.backend.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string } | undefined;
  return row?.status;
}

/** Runs the simulated trip a second at a time until the order reaches `status`. */
export function stepUntilStatus(stage: Stage, clock: ManualClock, orderId: number, status: string): void {
  for (let second = 0; second < 3600; second++) {
    if (orderStatus(stage, orderId) === status) return;
    clock.advance(1000);
  }
  throw new Error(`order ${orderId} did not reach ${status} within an hour of trip time`);
}

/** A POST from Node with the session `token`, if any; fails unless the backend says "ok". */
export async function postFromNode<T>(stage: Stage, path: string, body: Record<string, unknown>, token?: string): Promise<T> {
  const response = await fetch(stage.backendUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { ok: boolean; error?: string };
  if (answer.ok !== true) throw new Error(`${path}: ${answer.error}`);
  return answer;
}

/** Signs the demo customer in from Node: a session of its own, beside the page's. */
export async function demoSessionFromNode(stage: Stage): Promise<{ token: string; customerId: number }> {
  const answer = await postFromNode<{ access_token: string; user: { id: number } }>(stage, '/api/v1/auth/login.php', {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    user_type: 'customer',
  });
  return { token: answer.access_token, customerId: answer.user.id };
}
