import { STATUS_CODES } from 'node:http';

import type { BrowserContext, Page, Request, Route } from 'playwright-core';

import { locatedPhone } from './phone';
import type { Stage } from './stage';

/**
 * What goes wrong between the web app and the backend. The HTTP-level faults are put in the
 * browser's own network path through Playwright's request routing; an outage is the backend
 * itself stopped (`FaultSwitch.backendDown`).
 */
export type Fault =
  /** Every answer comes this much later; the request reaches the backend only then. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The connection stays open and nothing comes back, until the fault is lifted. */
  | { readonly kind: 'hang' }
  /** The connection is reset before the request reaches the backend. */
  | { readonly kind: 'reset' }
  /** The backend gets the request and does its work; the connection is reset on the way back. */
  | { readonly kind: 'answerLost' }
  /** A proxy or a crashed server in front of the backend: this status with an HTML page. */
  | { readonly kind: 'serverError'; readonly status: 500 | 502 | 503 | 504 }
  /** A captive portal: 200 with an HTML page instead of the backend's JSON. */
  | { readonly kind: 'notJson' };

/** Which backend requests a fault meets; by default every one (API, routes and tiles). */
export interface FaultScope {
  /** The request's path starts with this text, or matches this pattern. */
  readonly path?: string | RegExp;
  readonly method?: 'GET' | 'POST';
}

/** A request that met a fault, as the fault saw it. */
export interface MetRequest {
  readonly method: string;
  readonly path: string;
  readonly fault: Fault['kind'];
}

const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} ${STATUS_CODES[status]}</title></head>` +
  `<body><h1>${STATUS_CODES[status]}</h1><p>The server could not handle the request.</p></body></html>`;
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head>' +
  '<body><h1>Şəbəkəyə daxil olun</h1><form><input name="code"><button>Daxil ol</button></form></body></html>';

/**
 * One fault at a time between the phone's browser context and the backend of `stage`. Tests put
 * a fault for a stretch, look at what the app does, and lift it; the app must then work again
 * without a reload.
 */
export class FaultSwitch {
  /** Every request a fault has met, oldest first. */
  readonly met: MetRequest[] = [];
  private lifting: (() => Promise<void>) | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly stage: Stage,
  ) {}

  /** Puts `fault` on the backend requests in `scope`, in place of any fault put before. */
  async put(fault: Fault, scope: FaultScope = {}): Promise<void> {
    await this.lift();
    const origin = this.stage.backendUrl;
    const hung = new Set<Route>();
    const matches = (url: URL) => url.origin === origin && pathMatches(url.pathname, scope.path);
    const handler = async (route: Route, request: Request) => {
      if (scope.method !== undefined && request.method() !== scope.method) {
        await route.fallback();
        return;
      }
      this.met.push({ method: request.method(), path: new URL(request.url()).pathname, fault: fault.kind });
      await settle(route, fault, hung);
    };
    await this.context.route(matches, handler);
    this.lifting = async () => {
      // A hung request ends when its fault does, as a connection that timed out. First: once
      // unrouted, Playwright would send the requests still waiting on to the backend.
      for (const route of hung) await route.abort('timedout').catch(ignoreHandled);
      await this.context.unroute(matches, handler);
    };
  }

  /** Takes the fault away; requests from now on reach the backend as they are. */
  async lift(): Promise<void> {
    const lifting = this.lifting;
    this.lifting = undefined;
    await lifting?.();
  }

  /** Runs `work` with `fault` in place and lifts it afterwards, however `work` ends. */
  async during<T>(fault: Fault, scope: FaultScope, work: () => Promise<T>): Promise<T> {
    await this.put(fault, scope);
    try {
      return await work();
    } finally {
      await this.lift();
    }
  }

  /** Stops the backend: its port refuses connections, and requests on the way are cut. */
  backendDown(): Promise<void> {
    return this.stage.stopBackend();
  }

  /** Starts the backend again on the same port and database file. */
  backendUp(): Promise<void> {
    return this.stage.startBackend();
  }
}

async function settle(route: Route, fault: Fault, hung: Set<Route>): Promise<void> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      await route.fallback().catch(ignoreHandled);
      return;
    case 'hang':
      hung.add(route);
      return;
    case 'reset':
      await route.abort('connectionreset').catch(ignoreHandled);
      return;
    case 'answerLost':
      // The backend's answer is read in full here and thrown away.
      await route.fetch().catch(() => undefined);
      await route.abort('connectionreset').catch(ignoreHandled);
      return;
    case 'serverError':
      await route
        .fulfill({ status: fault.status, contentType: 'text/html; charset=utf-8', body: errorPage(fault.status) })
        .catch(ignoreHandled);
      return;
    case 'notJson':
      await route
        .fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE })
        .catch(ignoreHandled);
  }
}

function pathMatches(path: string, wanted: string | RegExp | undefined): boolean {
  if (wanted === undefined) return true;
  return typeof wanted === 'string' ? path.startsWith(wanted) : wanted.test(path);
}

/** A route whose page has gone, or that the app gave up on, cannot be answered any more. */
function ignoreHandled(): void {}

/**
 * Watches a page for what a crash of the app would leave: an error that nothing caught, or an
 * app root with nothing drawn in it (the web build's form of the red error screen).
 */
export class CrashWatch {
  readonly errors: string[] = [];

  constructor(private readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.stack ?? error.message));
  }

  /** Fails when an uncaught error was seen, or when the app has stopped drawing. */
  async expectNoCrash(): Promise<void> {
    expect(this.errors).toEqual([]);
    const drawn = await this.page.evaluate(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0);
    expect(drawn).toBe(true);
  }
}

/** What a fault journey drives: a located phone's page, watched for crashes, with a fault switch of its own. */
export interface FaultPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly watch: CrashWatch;
  readonly faults: FaultSwitch;
}

/** Opens a fault journey's phone on `stage`; `prepare` runs on its context before the page opens. */
export async function openFaultPhone(
  stage: Stage,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<FaultPhone> {
  const context = await locatedPhone(stage.browser);
  await prepare?.(context);
  const page = await context.newPage();
  return { context, page, watch: new CrashWatch(page), faults: new FaultSwitch(context, stage) };
}
