import { Platform } from 'react-native';

import { APP_VERSION, appConfig } from '../config';

/** What a crash report says: the failure, where in the page tree it happened, and which app it was. */
export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly componentStack?: string;
  readonly version: string;
  readonly platform: string;
}

export type CrashReporter = (report: CrashReport) => void;

type Send = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<unknown>;

/**
 * Posts each report as JSON to `url`, without the session's token, and never waits for or
 * retries it: a crash screen must not hang on a reporting service. No URL, no reporter.
 */
export function crashReporterFor(url: string | undefined, send: Send = fetch): CrashReporter | undefined {
  if (url === undefined) return undefined;
  return (report) => {
    send(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) }).catch(
      () => undefined,
    );
  };
}

/** The report of a failure caught at the root. */
export function crashReportOf(error: unknown, componentStack: string | undefined): CrashReport {
  return {
    message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    stack: error instanceof Error ? error.stack : undefined,
    componentStack,
    version: APP_VERSION,
    platform: Platform.OS,
  };
}

/** The reporter the build's settings name, if any. */
export const crashReporter: CrashReporter | undefined = crashReporterFor(appConfig.crashReportUrl);
