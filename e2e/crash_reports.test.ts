/**
 * The crash reporter against a receiver on loopback: a web build with `EXPO_PUBLIC_SENTRY_DSN`
 * pointed at it sends an error thrown in a button's handler, and a promise left to fail, with the
 * app's version and without the session's token; the default build sends nothing anywhere.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { version } from '../package.json';
import { startTestServer, type RecordedRequest, type TestServer } from '../test/support/http_test_server';
import { E2E_BUILD_DIR, backendPort } from './support/environment';
import { byTestId, signInAsDemo, waitUntil } from './support/phone';
import { openStage, recordIssuedTokens, type Stage } from './support/stage';
import { exportWebBuild } from './support/web_build';

let receiver: TestServer;
let reportingBuild: string;

/** Sentry's envelope endpoint for project 1, as a browser posts to it (CORS included). */
async function startReceiver(): Promise<TestServer> {
  return startTestServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? '*');
    response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    response.writeHead(request.method === 'OPTIONS' ? 204 : 200, { 'Content-Type': 'application/json' });
    response.end(request.method === 'OPTIONS' ? '' : '{}');
  });
}

const envelopes = () => receiver.requests.filter((request: RecordedRequest) => request.method === 'POST');

/** Throws from a button's own click handler, as a faulty handler in the app would. */
async function throwFromButton(page: Page, testId: string, message: string): Promise<void> {
  // Passed as source text: babel would rewrite a function body with helpers the page lacks.
  await page.evaluate(`
    document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)}).addEventListener('click', () => {
      throw new Error(${JSON.stringify(message)});
    });
  `);
  await byTestId(page, testId).click();
}

beforeAll(async () => {
  receiver = await startReceiver();
  // A build of its own, the same as the browser tests' one but for the DSN.
  reportingBuild = mkdtempSync(join(tmpdir(), 'tovanel-e2e-crash-'));
  const dsn = `${receiver.origin.replace('://', '://publickey@')}/1`;
  await exportWebBuild(reportingBuild, backendPort(), { EXPO_PUBLIC_SENTRY_DSN: dsn });
}, 300_000);

afterAll(async () => {
  await receiver?.close();
  if (reportingBuild) rmSync(reportingBuild, { recursive: true, force: true });
});

describe('with the DSN set', () => {
  let stage: Stage;
  beforeAll(async () => {
    stage = await openStage(reportingBuild);
  });
  afterAll(() => stage?.close());

  it('reports an error thrown in a button handler and a failed promise, with the version and without the token', async () => {
    const context = await stage.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const tokens: string[] = [];
    recordIssuedTokens(page, tokens);
    await signInAsDemo(page, stage);
    expect(tokens).toHaveLength(1);

    await throwFromButton(page, 'home-history', 'the history button failed');
    await waitUntil(page, 'the handler error at the receiver', () =>
      envelopes().some((e) => e.bodyText.includes('the history button failed')),
    );
    await page.evaluate(`void Promise.reject(new Error('a promise nobody waited for'))`);
    await waitUntil(page, 'the rejection at the receiver', () =>
      envelopes().some((e) => e.bodyText.includes('a promise nobody waited for')),
    );

    const reports = envelopes().filter((e) => /"type":"event"/.test(e.bodyText));
    expect(reports.length).toBeGreaterThanOrEqual(2);
    for (const report of reports) {
      expect(report.path).toBe('/api/1/envelope/');
      expect(report.bodyText).toContain(`@${version}`);
      expect(report.bodyText).not.toContain(tokens[0]);
      expect(report.bodyText).not.toContain('0501234567');
    }
    await context.close();
  });
});

describe('without the DSN (every default build)', () => {
  let stage: Stage;
  beforeAll(async () => {
    receiver.requests.length = 0;
    stage = await openStage(E2E_BUILD_DIR);
  });
  afterAll(() => stage?.close());

  it('sends nothing anywhere but the site and the backend', async () => {
    const context = await stage.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).origin));
    await signInAsDemo(page, stage);
    await throwFromButton(page, 'home-history', 'the history button failed');
    // The app's own handler ran after the failing one, and the history's orders came: a report
    // would have gone out before them.
    await byTestId(page, 'history-list').waitFor();

    expect(receiver.requests).toEqual([]);
    expect([...hosts].sort()).toEqual([stage.backendUrl, stage.site.origin].sort());
    await context.close();
  });
});
