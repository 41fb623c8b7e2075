/*
 * Pins how the backend's `Date` header becomes a clock offset, and how backend timestamps and
 * elapsed times are read. The offset is module state that outlives a test, so it is cleared after
 * each one along with the `Date.now` mock.
 */
import { agoText, backendMoment } from './backend_time';
import { BackendClock, httpDateMs } from './backend_clock';

afterEach(() => {
  BackendClock._reset();
  jest.restoreAllMocks();
});

describe('the backend clock', () => {
  it('reads HTTP dates, and nothing else', () => {
    expect(httpDateMs('Sat, 02 Jan 2027 01:00:05 GMT')).toBe(Date.UTC(2027, 0, 2, 1, 0, 5));
    // "Foo" has the shape of a month and passes the pattern; only the month lookup turns it away.
    for (const text of [
      '2027-01-02T01:00:05Z',
      'Sat, 02 Foo 2027 01:00:05 GMT',
      'Saturday, 02-Jan-27 01:00:05 GMT',
      '',
    ]) {
      expect(httpDateMs(text)).toBeUndefined();
    }
  });

  it('runs as far ahead of the device as the answers say, measured from the middle of the request', () => {
    const deviceNow = Date.UTC(2027, 0, 2, 1, 0, 0);
    jest.spyOn(Date, 'now').mockReturnValue(deviceNow);
    expect(BackendClock.now()).toBe(deviceNow);
    // Sent at 0.0 s and answered at 0.2 s by a server whose clock read 01:02:00 (and a part).
    BackendClock.heard('Sat, 02 Jan 2027 01:02:00 GMT', deviceNow, deviceNow + 200);
    // 500 is the middle of the header's whole second, 100 the middle of the 200 ms request; the
    // offset is thus 120,400 ms.
    expect(BackendClock.now()).toBe(Date.UTC(2027, 0, 2, 1, 2, 0) + 500 - 100);
    // An answer without a readable date changes nothing.
    BackendClock.heard(null, deviceNow, deviceNow);
    BackendClock.heard('gisteren', deviceNow, deviceNow);
    expect(BackendClock.now()).toBe(Date.UTC(2027, 0, 2, 1, 2, 0) + 400);
  });
});

describe('backend times as moments', () => {
  // Zoneless rows lose 240 minutes, which can cross into the day before. Second 61 must be refused
  // by the range check, since `Date.UTC` would roll it over to 05:07:01.
  it.each([
    ['the service wall clock, UTC+04:00', '2027-01-02 05:06:21', Date.UTC(2027, 0, 2, 1, 6, 21)],
    ['a "T" and no seconds', '2027-01-02T05:06', Date.UTC(2027, 0, 2, 1, 6, 0)],
    ['UTC', '2027-01-02T01:06:21Z', Date.UTC(2027, 0, 2, 1, 6, 21)],
    ['another zone', '2027-01-02T02:06:21+01:00', Date.UTC(2027, 0, 2, 1, 6, 21)],
    ['past midnight in Baku', '2027-01-02 02:00:00', Date.UTC(2027, 0, 1, 22, 0, 0)],
    ['no time at all', 'dünən', undefined],
    ['a 61st second', '2027-01-02 05:06:61', undefined],
  ])('reads %s', (_, text, moment) => {
    expect(backendMoment(text)).toBe(moment);
  });

  // Units round down, so 125 s is 2 minutes, and negative times clamp to 0.
  it.each([
    [-3000, '0 san əvvəl'],
    [0, '0 san əvvəl'],
    [5900, '5 san əvvəl'],
    [59_999, '59 san əvvəl'],
    [60_000, '1 dəq əvvəl'],
    [125_000, '2 dəq əvvəl'],
    [3 * 3600_000 + 5, '3 saat əvvəl'],
    [50 * 3600_000, '2 gün əvvəl'],
  ])('tells %d ms as "%s"', (elapsed, text) => {
    expect(agoText(elapsed)).toBe(text);
  });
});
