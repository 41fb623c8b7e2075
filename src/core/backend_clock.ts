/**
 * The backend's clock as this device can tell it. Every answer of the backend carries its `Date`
 * header; the difference between that and the device's own clock is kept, so times the backend
 * wrote are measured against the backend's now, not against a device clock that may be set wrong.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** HTTP's date form, "Sun, 06 Nov 1994 08:49:37 GMT"; read by hand, as `Date.parse` varies by engine. */
const HTTP_DATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/** The moment an HTTP `Date` header names, in milliseconds since the epoch; undefined when it does not read. */
export function httpDateMs(header: string): number | undefined {
  const match = HTTP_DATE.exec(header.trim());
  if (!match) return undefined;
  const [, day, monthName, year, hour, minute, second] = match;
  const month = MONTHS.indexOf(monthName);
  if (month < 0) return undefined;
  return Date.UTC(Number(year), month, Number(day), Number(hour), Number(minute), Number(second));
}

/** How far the backend's clock is ahead of the device's, in milliseconds; 0 until an answer has told. */
let offsetMs = 0;

export const BackendClock = {
  /**
   * Hears one answer: its `Date` header, and the device's clock when the request went out and when
   * the answer came. The header is whole seconds, so the moment it names lies in the second after.
   */
  heard(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): void {
    const named = dateHeader ? httpDateMs(dateHeader) : undefined;
    if (named === undefined) return;
    offsetMs = named + 500 - (sentAt + receivedAt) / 2;
  },

  /** The backend's time now, in milliseconds since the epoch. */
  now(): number {
    return Date.now() + offsetMs;
  },

  /** For tests: forgets what the answers told. */
  _reset(): void {
    offsetMs = 0;
  },
};
