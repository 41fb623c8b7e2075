import type { GeoPoint } from '../../core/geo_point';
import {
  FormatError,
  isJsonObject,
  readOptionalReal,
  readOptionalText,
  type JsonObject,
  type JsonValue,
} from '../../core/json';

/** A value of the car as the customer reads it: absent when not filled in, a structured value as its JSON. */
function carText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The driver's car; each key the backend did not fill in is absent. */
export class Vehicle {
  private constructor(
    readonly make: string | undefined,
    readonly model: string | undefined,
    readonly plate: string | undefined,
  ) {}

  /** Never fails: whatever stands under a key is shown as text. */
  static fromJson(json: JsonObject): Vehicle {
    return new Vehicle(carText(json.make), carText(json.model), carText(json.plate));
  }
}

/** The driver's name from the answer's "driver" object; absent when it is not a non-empty text. */
function driverName(driver: JsonValue | undefined): string | undefined {
  if (!isJsonObject(driver)) return undefined;
  const name = driver.full_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/** Where the driver was last reported, when, in which car, and who drives. */
export class DriverReport {
  private constructor(
    readonly position: GeoPoint,
    /** As the backend sent it. */
    readonly lastLocationAt: string | undefined,
    /** Absent when "vehicle" is not a JSON object. */
    readonly vehicle: Vehicle | undefined,
    /** Absent when the answer names no driver; a name of the wrong kind costs the name, not the report. */
    readonly driverName: string | undefined,
  ) {}

  /**
   * A report without both coordinates is no report; coordinates that are not numbers, or a time that
   * is not text, throw `FormatError`.
   */
  static fromJson(json: JsonObject): DriverReport {
    const latitude = readOptionalReal(json, 'current_lat');
    const longitude = readOptionalReal(json, 'current_lng');
    if (latitude === undefined) throw new FormatError('current_lat', 'present');
    if (longitude === undefined) throw new FormatError('current_lng', 'present');
    const vehicle = json.vehicle;
    return new DriverReport(
      { latitude, longitude },
      readOptionalText(json, 'last_location_at'),
      isJsonObject(vehicle) ? Vehicle.fromJson(vehicle) : undefined,
      driverName(json.driver),
    );
  }
}
