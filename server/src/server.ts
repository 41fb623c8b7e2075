/**
 * Starting and stopping the whole backend: database, demo data, simulated fleet and HTTP server.
 * `npm run server` uses it through main.ts; a browser test or a start script can call
 * `startServer` in-process, or run main.ts as a child process.
 */
import type { AddressInfo } from 'node:net';
import { AccountErasure } from './account_erasure';
import { Accounts } from './accounts';
import { buildApp } from './app';
import { systemClock, type Clock } from './clock';
import { DEFAULT_SETTINGS, type Settings } from './config';
import { openDatabase, type Db } from './db';
import { seedFleet } from './dispatch/fleet';
import { IdempotentAnswers } from './idempotency';
import { Simulator } from './dispatch/simulator';
import { consoleLogger, type Logger } from './logger';
import { Orders } from './orders';
import { RouteAnswers } from './route_answers';
import { seedDemoCustomer } from './seed';
import { CityTiles } from './tiles';

export interface StartOptions extends Partial<Settings> {
  /** Time source; pass a ManualClock to step the simulation by hand. */
  readonly clock?: Clock;
  readonly logger?: Logger;
  /** Leave out the demo customer and their past orders (the fleet is always there). */
  readonly seedDemo?: boolean;
}

export interface RunningServer {
  /** Base URL, e.g. "http://127.0.0.1:8787"; the API, /route and /tiles all hang off it. */
  readonly url: string;
  readonly port: number;
  readonly settings: Settings;
  readonly db: Db;
  readonly simulator: Simulator;
  readonly tiles: CityTiles;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { clock = systemClock, logger = consoleLogger, seedDemo = true, ...overrides } = options;
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...overrides,
    fares: { ...DEFAULT_SETTINGS.fares, ...overrides.fares },
  };

  const db = openDatabase(settings.database);
  let simulator: Simulator | undefined;
  try {
    seedFleet(db, settings.fleetSize, clock.now());
    if (seedDemo) await seedDemoCustomer(db, clock, settings);

    const accounts = new Accounts(db, clock, settings);
    const orders = new Orders(db, clock, settings.fares, settings.serviceArea, logger, settings);
    simulator = new Simulator(db, clock, orders.chat, logger, { speed: settings.simSpeed, fares: settings.fares });
    const idempotentAnswers = new IdempotentAnswers(db, clock);
    const tiles = new CityTiles();
    const routes = new RouteAnswers(clock, settings.routesPerAddress, settings.routeQueue);
    const app = await buildApp({
      accounts,
      accountErasure: new AccountErasure(db, clock),
      orders,
      idempotentAnswers,
      tiles,
      clock,
      routes,
      corsOrigins: settings.corsOrigins,
      logger,
      trustProxy: settings.trustProxy,
      addressLimits: {
        signInsPerMinute: settings.signInsPerAddress,
        registrationsPerHour: settings.registrationsPerAddress,
        hashingAtOnce: settings.hashingPerAddress,
      },
      connectionLimits: {
        perAddress: settings.connectionsPerAddress,
        headersTimeoutMs: settings.headersTimeoutMs,
        requestTimeoutMs: settings.requestTimeoutMs,
        idleTimeoutMs: settings.idleTimeoutMs,
      },
    });

    await app.listen({ host: settings.host, port: settings.port });
    simulator.start();
    const stopCleanup = idempotentAnswers.startCleanup();
    const port = (app.server.address() as AddressInfo).port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const runningSimulator = simulator;
    let closed: Promise<void> | undefined;
    return {
      url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
      port,
      settings,
      db,
      simulator,
      tiles,
      close() {
        closed ??= (async () => {
          runningSimulator.stop();
          stopCleanup();
          await app.close();
          await tiles.close();
          await routes.close();
          db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    simulator?.stop();
    db.close();
    throw error;
  }
}
