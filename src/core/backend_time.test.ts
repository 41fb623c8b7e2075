/*
 * Runs tables of texts through the clock and date readers, in a process zone where a reading
 * through the device's zone would give other hours. Both readers go through `parseBackendTime`, so
 * their tables test its parsing as well. They part only on a text that does not read: `clockTime`
 * gives the empty text, `dateTime` the text itself.
 */
import { clockTime, dateTime, parseBackendTime } from './backend_time';

// A device zone far from both UTC and the backend's, so a reading through the device's zone shows.
const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/St_Johns';
});
// Assigning undefined to a `process.env` entry would store the text "undefined", so a zone that
// was unset is deleted instead.
afterAll(() => {
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

describe('clock time of a backend timestamp', () => {
  // An offset is subtracted to reach UTC: 21:07-0230 is 1267 + 150 = 1417 minutes, hence 23:37.
  it.each([
    { text: '2024-05-01 09:05:33', shown: '09:05' },
    { text: '2024-05-01T21:07:00Z', shown: '21:07' },
    { text: '2024-05-01T21:07:00+04:00', shown: '17:07' },
    { text: '2024-05-01', shown: '00:00' },
    { text: '2024-05-01T09:05', shown: '09:05' },
    { text: '2024-05-01T09:05:33.123456', shown: '09:05' },
    { text: '2024-05-01T23:59:59.999Z', shown: '23:59' },
    { text: '2024-05-01T21:07-0230', shown: '23:37' },
  ])('$text shows $shown', ({ text, shown }) => {
    expect(clockTime(text)).toBe(shown);
  });

  it.each([undefined, '', 'not a date', '2024-02-30 10:00:00', '2024-05-01 24:00:00'])(
    'shows no time for %p',
    (text) => {
      expect(clockTime(text)).toBe('');
    },
  );
});

describe('date and time of a backend timestamp', () => {
  // 02:00+04:00 on 1 March comes to 120 - 240 = -120 minutes; adding 1440 gives 22:00 and steps
  // the date back to 29 February.
  it.each([
    { text: '2024-03-05 14:07:59', shown: '05.03.2024 14:07' },
    { text: '2024-03-05T23:30:00Z', shown: '05.03.2024 23:30' },
    { text: '2024-03-05T01:30:00+04:00', shown: '04.03.2024 21:30' },
    { text: '2024-03-05', shown: '05.03.2024 00:00' },
    // A zone moves the date across month, year and leap-day boundaries.
    { text: '2024-03-01T02:00+04:00', shown: '29.02.2024 22:00' },
    { text: '2023-03-01T02:00+04:00', shown: '28.02.2023 22:00' },
    { text: '2025-01-01T01:00+04:00', shown: '31.12.2024 21:00' },
    { text: '2024-12-31T22:00-03:00', shown: '01.01.2025 01:00' },
    { text: '2024-04-30T23:30-01:00', shown: '01.05.2024 00:30' },
  ])('$text shows $shown', ({ text, shown }) => {
    expect(dateTime(text)).toBe(shown);
  });

  // Two spaces become "TT", which the pattern refuses; the result must still hold the original
  // spaces.
  it.each([
    'yesterday',
    '',
    '2024-13-01 10:00',
    '2024-00-10 10:00',
    '2024-02-30 10:00',
    '2023-02-29 10:00',
    '2024-04-31',
    '2024-05-01 24:00',
    '2024-05-01 10:60',
    '2024-05-01 10:00:60',
    '2024-05-01 10:00:00 extra',
    '2024-05-01 10:00:00Zx',
    '2024-05-01T10:00+24:00',
    '2024-05-01Z',
    '2024-05-01 10',
    '2024-5-1 10:00',
    '24-05-01 10:00',
    '2024-05-01  10:00',
  ])('shows %p unchanged, spaces and all', (text) => {
    expect(dateTime(text)).toBe(text);
  });
});

describe('the reader', () => {
  // 1900 divides by 100 but not by 400.
  it('accepts 29 February only in leap years', () => {
    expect(parseBackendTime('2000-02-29')).toBeDefined();
    expect(parseBackendTime('1900-02-29')).toBeUndefined();
  });
});
