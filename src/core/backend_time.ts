/**
 * The one reader of the backend's timestamps. The backend writes local wall-clock time
 * ("2024-05-01 09:05:33"); some answers carry a zone designator instead. A text without a
 * designator is shown as written, one with a designator in UTC; the device's own time zone never
 * enters, so a customer abroad sees the times the backend sent. Plain field arithmetic rather than
 * `Date`, which would read a zoneless text in the device's zone. How long ago a time lies is
 * measured against the backend's clock (`BackendClock`), never the device's.
 */

/** A calendar date and a clock time, either as written or, for a text with a zone, in UTC. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const MINUTES_PER_DAY = 24 * 60;

/**
 * Date, then optionally "T" and hours:minutes[:seconds[.fraction]] with an optional "Z" or
 * ±hh:mm / ±hhmm offset. A zone needs a time in front of it.
 */
const ISO_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Minutes east of UTC, or undefined for an offset that no clock has. */
function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = Number(zone.slice(-2));
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** Moves a date by one day either way; offsets are under a day, so one step is all a shift needs. */
function shiftDay(year: number, month: number, day: number, step: 1 | -1): [number, number, number] {
  if (step === 1) {
    if (day < daysInMonth(year, month)) return [year, month, day + 1];
    return month === 12 ? [year + 1, 1, 1] : [year, month + 1, 1];
  }
  if (day > 1) return [year, month, day - 1];
  return month === 1 ? [year - 1, 12, 31] : [year, month - 1, daysInMonth(year, month - 1)];
}

/** The fields as written, with the zone's offset when the text has one. */
interface WrittenTime extends WallTime {
  readonly second: number;
  /** Minutes east of UTC of the text's zone designator; undefined without one. */
  readonly offset: number | undefined;
}

function readWritten(text: string): WrittenTime | undefined {
  const match = ISO_FORM.exec(text.replaceAll(' ', 'T'));
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText = '00', minuteText = '00', secondText = '00', zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) return { year, month, day, hour, minute, second, offset: undefined };
  const offset = offsetMinutes(zone);
  return offset === undefined ? undefined : { year, month, day, hour, minute, second, offset };
}

/**
 * The service's wall clock, which the backend writes its zoneless times in: Azerbaijan's, UTC+04:00
 * all year (the country keeps no summer time since 2016).
 */
const SERVICE_UTC_OFFSET_MINUTES = 240;

/** The moment a backend time names, in milliseconds since the epoch; undefined when it does not read. */
export function backendMoment(text: string): number | undefined {
  const time = readWritten(text);
  if (!time) return undefined;
  const { year, month, day, hour, minute, second } = time;
  const offset = time.offset ?? SERVICE_UTC_OFFSET_MINUTES;
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
}

/** How long ago, in the customer's words: "5 san əvvəl", "2 dəq əvvəl", "3 saat əvvəl", "2 gün əvvəl". */
export function agoText(elapsedMs: number): string {
  // A clock a little ahead of the backend's would read a fresh time as in the future.
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 60) return `${seconds} san əvvəl`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} dəq əvvəl`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} saat əvvəl`;
  return `${Math.floor(hours / 24)} gün əvvəl`;
}

/** Spaces read as "T"; anything outside the accepted forms, or a field out of range, gives undefined. */
export function parseBackendTime(text: string): WallTime | undefined {
  const written = readWritten(text);
  if (!written) return undefined;
  const { year, month, day, hour, minute, offset } = written;
  if (offset === undefined) return { year, month, day, hour, minute };

  let minutes = hour * 60 + minute - offset;
  let date: [number, number, number] = [year, month, day];
  if (minutes < 0) {
    minutes += MINUTES_PER_DAY;
    date = shiftDay(year, month, day, -1);
  } else if (minutes >= MINUTES_PER_DAY) {
    minutes -= MINUTES_PER_DAY;
    date = shiftDay(year, month, day, 1);
  }
  return { year: date[0], month: date[1], day: date[2], hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

const two = (value: number) => String(value).padStart(2, '0');

function clockOf(time: WallTime): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

function yearOf(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

/** "HH:mm" on a 24-hour clock, or the empty text when there is no time or it does not read. */
export function clockTime(text: string | undefined): string {
  if (!text) return '';
  const time = parseBackendTime(text);
  return time ? clockOf(time) : '';
}

/** "dd.MM.yyyy HH:mm", or the text exactly as it came when it does not read. */
export function dateTime(text: string): string {
  const time = parseBackendTime(text);
  if (!time) return text;
  return `${two(time.day)}.${two(time.month)}.${yearOf(time.year)} ${clockOf(time)}`;
}
