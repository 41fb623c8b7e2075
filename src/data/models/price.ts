import { type JsonObject, readInt, readOptionalReal, readReal, readText, readTrueLiteral } from '../../core/json';

/** The backend's price calculation for a pickup and a destination; amounts are in `currency`. */
export class PriceQuote {
  readonly baseFare!: number;
  readonly distanceFare!: number;
  readonly timeFare!: number;
  readonly nightSurcharge!: number;
  readonly weatherSurcharge!: number;
  readonly total!: number;
  readonly distanceKm!: number;
  readonly durationMin!: number;
  readonly isNight!: boolean;
  readonly currency!: string;

  /** By name: values of one kind stand side by side and are easily swapped; the type asks for every field. */
  private constructor(fields: PriceQuoteFields) {
    Object.assign(this, fields);
  }

  /** Reads every key, shown or not; a value of the wrong kind anywhere throws `FormatError`. */
  static fromJson(json: JsonObject): PriceQuote {
    return new PriceQuote({
      baseFare: readReal(json, 'base_fare'),
      distanceFare: readReal(json, 'distance_fare'),
      timeFare: readReal(json, 'time_fare'),
      nightSurcharge: readOptionalReal(json, 'night_surcharge') ?? 0,
      weatherSurcharge: readOptionalReal(json, 'weather_surcharge') ?? 0,
      total: readReal(json, 'total'),
      distanceKm: readReal(json, 'distance_km'),
      durationMin: readInt(json, 'duration_min'),
      isNight: readTrueLiteral(json, 'is_night'),
      currency: readText(json, 'currency', 'AZN'),
    });
  }
}

/** Every field of a quote by name. */
type PriceQuoteFields = PriceQuote;
