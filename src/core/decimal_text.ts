import type { GeoPoint } from './geo_point';

/**
 * The shortest decimal text that reads back as the same double, always in positional notation
 * (never "1e-7"). Backends and routing servers parse coordinates as plain decimals.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0';
  const shortest = String(value);
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return shortest;

  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const integerLength = (pointAt < 0 ? mantissa.length : pointAt) + exponent;

  let text: string;
  if (integerLength <= 0) {
    text = '0.' + '0'.repeat(-integerLength) + digits;
  } else if (integerLength >= digits.length) {
    text = digits + '0'.repeat(integerLength - digits.length);
  } else {
    text = digits.slice(0, integerLength) + '.' + digits.slice(integerLength);
  }
  return negative ? '-' + text : text;
}

/** As `decimalText`, with ".0" on whole numbers (49 is written "49.0"). */
export function decimalTextWithPoint(value: number): string {
  const text = decimalText(value);
  return text.includes('.') ? text : text + '.0';
}

/** Exactly two decimals, a point as separator and no grouping: 12.5 reads "12.50". */
export function twoDecimalsText(value: number): string {
  return value.toFixed(2);
}

/** A distance with exactly one decimal: 12.34 reads "12.3 km". */
export function kilometresText(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** An amount with exactly two decimals and its currency: 12.5 in AZN reads "12.50 AZN". */
export function moneyText(amount: number, currency: string): string {
  return `${twoDecimalsText(amount)} ${currency}`;
}

/** Latitude and longitude with five decimals each, so the text keeps its width as the point moves. */
export function coordinatesText(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** An amount to the nearest whole unit, halves up (2.5 reads "3"), for totals shown without decimals. */
export function wholeAmountText(amount: number): string {
  // Math.round rounds halves towards +∞; adding 0 turns the -0 of a small negative into 0.
  return String(Math.round(amount) + 0);
}
