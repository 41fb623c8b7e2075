/**
 * The one reader of the backend's timestamps. The backend writes local wall-clock time
 * ("2024-05-01 09:05:33"); some answers carry a zone designator instead. A text without a
 * designator is shown as written, one with a designator in UTC; the device's own time zone never
 * enters, so a customer abroad sees the times the backend sent. Plain field arithmetic rather than
 * `Date`, which would read a zoneless text in the device's zone.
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
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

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

/** Spaces read as "T"; anything outside the accepted forms, or a field out of range, gives undefined. */
export function parseBackendTime(text: string): WallTime | undefined {
  const match = ISO_FORM.exec(text.replaceAll(' ', 'T'));
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText = '00', minuteText = '00', secondText = '00', zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || Number(secondText) > 59) return undefined;
  if (zone === undefined) return { year, month, day, hour, minute };

  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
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
