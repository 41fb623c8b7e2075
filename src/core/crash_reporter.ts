import * as Sentry from '@sentry/react-native';

import { APP_VERSION, appConfig } from './config';
import { scrubBreadcrumb, scrubEvent } from './crash_scrubber';

let started = false;

/**
 * Crash reporting through Sentry's React Native SDK, on only in a build that sets
 * `EXPO_PUBLIC_SENTRY_DSN`: render failures (the crash page reports them), uncaught errors,
 * promises that fail unwatched, and native crashes. Every report and breadcrumb is scrubbed on
 * the phone first (crash_scrubber.ts); nothing else is collected: no sessions, traces, replays,
 * screenshots or view trees, no user and no default personal data.
 */
export function startCrashReporting(dsn: string | undefined = appConfig.sentryDsn): boolean {
  // Without a DSN the bundle carries neither the SDK nor the scrubber (metro.config.js): nothing here
  // may touch them.
  if (dsn === undefined) return false;
  started = true;
  Sentry.init({
    dsn,
    release: `${appConfig.applicationId}@${APP_VERSION}`,
    environment: appConfig.variant,
    sendDefaultPii: false,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    enableAutoSessionTracking: false,
    enableAutoPerformanceTracing: false,
    enableCaptureFailedRequests: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    maxBreadcrumbs: 50,
  });
  return true;
}

/** A page that failed to draw, from the crash page's boundary; nothing happens with reporting off. */
export function reportRenderCrash(error: unknown, componentStack: string | undefined): void {
  if (!started) return;
  Sentry.captureException(error, { contexts: { react: { componentStack: componentStack ?? null } } });
}
