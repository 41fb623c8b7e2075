import { type JsonObject, readInt, readOptionalReal, readReal, readText, readTrueLiteral } from '../../core/json';

/** The backend's price calculation for a pickup and a destination; amounts are in `currency`. */
export class PriceQuote {
  private constructor(
    readonly baseFare: number,
    readonly distanceFare: number,
    readonly timeFare: number,
    readonly nightSurcharge: number,
    readonly weatherSurcharge: number,
    readonly total: number,
    readonly distanceKm: number,
    readonly durationMin: number,
    readonly isNight: boolean,
    readonly currency: string,
  ) {}

  /** Reads every key, shown or not; a value of the wrong kind anywhere throws `FormatError`. */
  static fromJson(json: JsonObject): PriceQuote {
    return new PriceQuote(
      readReal(json, 'base_fare'),
      readReal(json, 'distance_fare'),
      readReal(json, 'time_fare'),
      readOptionalReal(json, 'night_surcharge') ?? 0,
      readOptionalReal(json, 'weather_surcharge') ?? 0,
      readReal(json, 'total'),
      readReal(json, 'distance_km'),
      readInt(json, 'duration_min'),
      readTrueLiteral(json, 'is_night'),
      readText(json, 'currency', 'AZN'),
    );
  }
}
