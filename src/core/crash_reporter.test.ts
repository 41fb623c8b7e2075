/*
 * Checks when the SDK is started and with which options. The cases share the reporter's
 * module-level `started` flag, which nothing resets, so the case without a DSN has to run first.
 */
import * as Sentry from '@sentry/react-native';

import { reportRenderCrash, startCrashReporting } from './crash_reporter';

const sentry = jest.mocked(Sentry);

describe('the crash reporter', () => {
  // Passing undefined triggers the parameter's default, `appConfig.sentryDsn`, so this holds only
  // while `EXPO_PUBLIC_SENTRY_DSN` is unset in the test environment.
  it('starts nothing and reports nothing without a DSN', () => {
    expect(startCrashReporting(undefined)).toBe(false);
    reportRenderCrash(new Error('page failed'), '\n    in Page');
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it("with a DSN, names the build's id and version, collects nothing beyond crashes, and scrubs before sending", () => {
    expect(startCrashReporting('https://key@o1.ingest.sentry.io/2')).toBe(true);
    const options = sentry.init.mock.calls[0][0]!;
    expect(options).toMatchObject({
      dsn: 'https://key@o1.ingest.sentry.io/2',
      release: 'az.tovanel.musteri@0.1.0',
      environment: 'production',
      sendDefaultPii: false,
      enableAutoSessionTracking: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
    });
    const token = 'q3Zr8Yc0b1X2w4V5u6T7s8R9p0O1n2M3l4K5j6I7h8G';
    // Calling the hooks directly shows they are wired to the scrubber: the user is gone and the
    // token replaced.
    const sent = options.beforeSend!({ type: undefined, message: `Bearer ${token}`, user: { id: '7' } }, {});
    expect(sent).toEqual({ type: undefined, message: 'Bearer [token]' });
    expect(options.beforeBreadcrumb!({ category: 'console', message: token })).toBeNull();

    reportRenderCrash(new Error('page failed'), '\n    in Page');
    expect(sentry.captureException).toHaveBeenCalledWith(expect.any(Error), {
      contexts: { react: { componentStack: '\n    in Page' } },
    });
  });
});
