/*
 * Checks that no address means no reporter, and that a report is posted once, as JSON, through an
 * injected `send`.
 */
import { crashReportOf, crashReporterFor } from './crash_reporter';

describe('the crash reporter', () => {
  it('is there only when the build names where reports go', () => {
    expect(crashReporterFor(undefined)).toBeUndefined();
  });

  it('posts the report as JSON, without the session, and takes a failed post quietly', async () => {
    const send = jest.fn().mockRejectedValue(new TypeError('network down'));
    const report = crashReportOf(new RangeError('bad index'), '\n    in Page');
    crashReporterFor('https://crash.tovanel.az/report', send)!(report);
    // The reporter is not awaited; this yields one microtask turn before the checks.
    await Promise.resolve();

    expect(send).toHaveBeenCalledTimes(1);
    const [url, init] = send.mock.calls[0];
    expect(url).toBe('https://crash.tovanel.az/report');
    // `toEqual` compares the whole header object, so an added Authorization value would fail here.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(init.body)).toMatchObject({ message: 'RangeError: bad index', componentStack: '\n    in Page', platform: 'android' });
  });
});
