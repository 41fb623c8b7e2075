/**
 * The routing answer off the API's thread: each request is worked out in a routing thread of its
 * own, within a per-address budget, and refused at once when too many are waiting.
 */
import path from 'node:path';
import { Budget, retryAfter } from './budgets';
import type { RouteJob } from './city/route_worker_thread';
import type { Clock } from './clock';
import { JobThread } from './job_thread';
import type { OsrmAnswer } from './routes_osrm';

export interface RouteReply extends OsrmAnswer {
  readonly headers: Readonly<Record<string, string>>;
}

const TOO_MANY = 'Too many route requests from this address';

const refusal = (status: number, code: string, message: string, waitMs: number): RouteReply => ({
  status,
  body: { code, message },
  headers: { 'Retry-After': retryAfter(waitMs) },
});

export class RouteAnswers {
  private readonly thread: JobThread<RouteJob, OsrmAnswer>;
  private readonly perAddress: Budget<string>;

  /** Past `maxWaiting` requests waiting for the thread, a client is better told to come back. */
  constructor(clock: Clock, routesPerMinute: number, maxWaiting: number) {
    this.thread = new JobThread(path.join(__dirname, 'city', 'route_worker.cjs'), maxWaiting);
    this.perAddress = new Budget(clock, { max: routesPerMinute, windowMs: 60_000, refusal: () => TOO_MANY });
  }

  /** The answer to `address`'s request, in OSRM's own JSON. */
  async answer(address: string, coordinates: string, query: Record<string, unknown>): Promise<RouteReply> {
    const waitMs = this.perAddress.waitMs(address);
    if (waitMs > 0) return refusal(429, 'TooManyRequests', TOO_MANY, waitMs);
    const answer = this.thread.run({ coordinates, query: { overview: query.overview, geometries: query.geometries } });
    if (!answer) return refusal(503, 'TooBusy', 'The route service is busy; try again shortly', 1000);
    this.perAddress.spend(address);
    return { ...(await answer), headers: {} };
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}
