/*
 * Each predicate takes an unknown value, tests its class with instanceof, then joins small field
 * checks with &&. The class test comes first because it narrows the type for the field reads and
 * turns null or a plain object into false. The result is a bare boolean, so a failure does not
 * tell which field was wrong.
 */
import { ChatMessage } from '../../src/data/models/chat_message';
import { DriverReport, Vehicle } from '../../src/data/models/driver_report';
import { ORDER_STATUSES, TripOrder } from '../../src/data/models/order';
import { PriceQuote } from '../../src/data/models/price';

/** Checks that a record came out whole: the right class and every field of its declared kind. */

const isInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
/**
 * Number.isFinite turns away NaN and both infinities, which typeof alone would let through.
 */
const isReal = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/**
 * Builds a new check from another: optional(isReal) accepts undefined and 4.5 but rejects null, so
 * an absent field must be undefined.
 */
const optional = (check: (value: unknown) => boolean) => (value: unknown) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';

/**
 * The status must be one of ORDER_STATUSES, not just any string.
 */
export function isWholeOrder(value: unknown): boolean {
  if (!(value instanceof TripOrder)) return false;
  return (
    isInteger(value.id) &&
    optional(isText)(value.orderToken) &&
    ORDER_STATUSES.includes(value.status) &&
    isReal(value.pickupLat) &&
    isReal(value.pickupLng) &&
    optional(isText)(value.pickupAddress) &&
    optional(isReal)(value.destinationLat) &&
    optional(isReal)(value.destinationLng) &&
    optional(isText)(value.destinationAddress) &&
    optional(isReal)(value.distanceKm) &&
    optional(isReal)(value.estimatedPrice) &&
    optional(isReal)(value.finalPrice) &&
    isText(value.currency) &&
    optional(isText)(value.paymentMethod) &&
    optional(isText)(value.createdAt) &&
    optional(isText)(value.completedAt) &&
    optional(isInteger)(value.driverId) &&
    optional(isInteger)(value.rating)
  );
}

/**
 * No fare part is optional: a surcharge that does not apply must be 0, since undefined fails
 * isReal.
 */
export function isWholeQuote(value: unknown): boolean {
  if (!(value instanceof PriceQuote)) return false;
  return (
    [value.baseFare, value.distanceFare, value.timeFare, value.nightSurcharge, value.weatherSurcharge].every(isReal) &&
    isReal(value.total) &&
    isReal(value.distanceKm) &&
    isInteger(value.durationMin) &&
    typeof value.isNight === 'boolean' &&
    isText(value.currency)
  );
}

export function isWholeMessage(value: unknown): boolean {
  if (!(value instanceof ChatMessage)) return false;
  return (
    isInteger(value.id) &&
    isText(value.senderType) &&
    optional(isInteger)(value.senderId) &&
    isText(value.message) &&
    optional(isText)(value.createdAt) &&
    optional(isText)(value.readAt)
  );
}

/**
 * A missing vehicle passes, but a plain object in its place fails; a Vehicle may leave make, model
 * or plate undefined.
 */
export function isWholeReport(value: unknown): boolean {
  if (!(value instanceof DriverReport)) return false;
  const { vehicle } = value;
  return (
    isReal(value.position.latitude) &&
    isReal(value.position.longitude) &&
    optional(isText)(value.lastLocationAt) &&
    (vehicle === undefined ||
      (vehicle instanceof Vehicle && [vehicle.make, vehicle.model, vehicle.plate].every(optional(isText))))
  );
}
