import type { ManualClock } from '../../server/src/clock';
import { TRIP_DESTINATION, TRIP_PICKUP, type Place } from './places';
import { DEMO_PASSWORD, DEMO_PHONE, type Stage } from './stage';

/**
 * The backend as a test sets a scene up and checks what it recorded: its API called from Node,
 * and its database read directly.
 */

/** The order's status as the backend has it now; undefined when there is no such order. */
export function orderStatus(stage: Stage, orderId: number): string | undefined {
  const row = stage.backend.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as
    { status: string } | undefined;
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
export async function postFromNode<T>(
  stage: Stage,
  path: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<T> {
  const response = await fetch(stage.backendUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { ok: boolean; error?: string };
  if (answer.ok !== true) throw new Error(`${path}: ${answer.error}`);
  return answer;
}

/** A place of a trip as the order request names it. */
export interface TripPlace {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

const tripPlace = ({ point, address }: Place): TripPlace => ({ lat: point.latitude, lng: point.longitude, address });

/** The trip most scenes order, as the order request names it: from the university to the Khan's palace. */
export const CENTRE_TRIP = { pickup: tripPlace(TRIP_PICKUP), destination: tripPlace(TRIP_DESTINATION) };

/** Orders `trip`, paid in cash, from Node with the session `token`; the new order's id. */
export async function placeTripFromNode(
  stage: Stage,
  token: string,
  { pickup, destination }: { readonly pickup: TripPlace; readonly destination: TripPlace } = CENTRE_TRIP,
): Promise<number> {
  const placed = await postFromNode<{ order_id: number }>(
    stage,
    '/api/v1/order.php',
    { pickup, destination, payment_method: 'cash' },
    token,
  );
  return placed.order_id;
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
