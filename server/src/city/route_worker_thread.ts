/** The routing thread: answers the route requests it is sent, one after another. */
import { parentPort } from 'node:worker_threads';
import { serveJobs } from '../job_thread';
import { osrmRoute, type OsrmAnswer } from '../routes_osrm';
import { streetRouter } from '../routing';

export interface RouteJob {
  readonly coordinates: string;
  readonly query: Record<string, unknown>;
}

// The street graph is built before the first request rather than inside it.
streetRouter();

serveJobs<RouteJob, OsrmAnswer>(parentPort!, (job) => osrmRoute(job.coordinates, job.query));
