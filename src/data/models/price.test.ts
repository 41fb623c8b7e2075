/*
 * Checks how a price quote is read from the backend's answer. Tables vary one key at a time from a
 * complete quote, by replacing or removing it. Fares, total, distance and duration are required,
 * while surcharges, currency and the night flag have fallbacks. A fallback covers absence, not a
 * wrong kind, except for the night flag, which never throws in these cases.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { PriceQuote } from './price';

/**
 * The parts add up to the total, 3 + 4.5 + 1.2 + 2 + 0.5 = 11.2, but `fromJson` takes the total as
 * sent and does not add them up.
 */
const quote: JsonObject = {
  ok: true,
  base_fare: 3,
  distance_fare: 4.5,
  time_fare: 1.2,
  night_surcharge: 2,
  weather_surcharge: 0.5,
  total: 11.2,
  distance_km: 6.3,
  duration_min: 14,
  is_night: true,
  currency: 'AZN',
};

function without(key: string): JsonObject {
  // The tables share `quote`, so the key must be deleted from a copy; a shallow one is enough
  // because the values are all primitives.
  const copy = { ...quote };
  delete copy[key];
  return copy;
}

describe('PriceQuote.fromJson', () => {
  it('reads every field, beside the "ok" of the answer', () => {
    // "ok" is not listed, so the test would fail if it were carried into the quote.
    expect(PriceQuote.fromJson(quote)).toEqual({
      baseFare: 3,
      distanceFare: 4.5,
      timeFare: 1.2,
      nightSurcharge: 2,
      weatherSurcharge: 0.5,
      total: 11.2,
      distanceKm: 6.3,
      durationMin: 14,
      isNight: true,
      currency: 'AZN',
    });
  });

  // Only the literal true means night; 1, "true" and an object read as false without throwing.
  it.each<[string, JsonObject, Partial<PriceQuote>]>([
    ['no surcharges read 0.0', without('night_surcharge'), { nightSurcharge: 0 }],
    ['no weather surcharge reads 0.0', { ...quote, weather_surcharge: null }, { weatherSurcharge: 0 }],
    ['minutes truncate', { ...quote, duration_min: 12.7 }, { durationMin: 12 }],
    ['no currency is AZN', without('currency'), { currency: 'AZN' }],
    ['"is_night" 1 is not night', { ...quote, is_night: 1 }, { isNight: false }],
    ['"is_night" "true" is not night', { ...quote, is_night: 'true' }, { isNight: false }],
    ['"is_night" false', { ...quote, is_night: false }, { isNight: false }],
    ['"is_night" an object', { ...quote, is_night: { yes: true } }, { isNight: false }],
    ['"is_night" missing', without('is_night'), { isNight: false }],
  ])('%s', (_, json, expected) => {
    expect(PriceQuote.fromJson(json)).toMatchObject(expected);
  });

  // A surcharge may be missing or null, but the text "0" still rejects the quote.
  it.each<[string, JsonObject]>([
    ['"time_fare" missing', without('time_fare')],
    ['"base_fare" missing', without('base_fare')],
    ['"distance_fare" null', { ...quote, distance_fare: null }],
    ['"total" missing', without('total')],
    ['"distance_km" missing', without('distance_km')],
    ['"duration_min" missing', without('duration_min')],
    ['"total" as a string', { ...quote, total: '11.2' }],
    ['"weather_surcharge" as a string', { ...quote, weather_surcharge: '0' }],
    ['"currency" as a number', { ...quote, currency: 944 }],
  ])('fails whole with %s', (_, json) => {
    expect(() => PriceQuote.fromJson(json)).toThrow(FormatError);
  });
});
