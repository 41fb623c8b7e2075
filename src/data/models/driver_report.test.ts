/*
 * Pins which parts of a driver report are essential and which may be lost. Missing or mistyped
 * coordinates and a non-text time reject the whole report, while an odd car or driver name costs
 * only that detail. The tables override single keys of one valid report to show where that border
 * runs.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { DriverReport } from './driver_report';

const report: JsonObject = {
  ok: true,
  current_lat: 40.42,
  current_lng: 49.85,
  last_location_at: '2024-05-01 09:05:33',
  vehicle: { make: 'Toyota', model: 'Prius', plate: '10-AB-123' },
};

describe('DriverReport.fromJson', () => {
  it('reads the position, the time as sent and the car, whole numbers included', () => {
    expect(DriverReport.fromJson(report)).toEqual({
      position: { latitude: 40.42, longitude: 49.85 },
      lastLocationAt: '2024-05-01 09:05:33',
      vehicle: { make: 'Toyota', model: 'Prius', plate: '10-AB-123' },
      driverName: undefined,
    });
    // Coordinates alone are enough for a report. The integers 40 and 50 pass as reals, and the
    // other three fields come out undefined.
    expect(DriverReport.fromJson({ current_lat: 40, current_lng: 50 })).toEqual({
      position: { latitude: 40, longitude: 50 },
      lastLocationAt: undefined,
      vehicle: undefined,
      driverName: undefined,
    });
  });

  // Null and missing coordinates read as undefined and are then rejected by the explicit presence
  // checks; text coordinates and a numeric time are already refused by the typed readers.
  it.each<{ case: string; json: JsonObject }>([
    { case: 'a null "current_lng"', json: { ...report, current_lat: 40.5, current_lng: null } },
    { case: 'no "current_lat"', json: { current_lng: 49.9, last_location_at: '2024-05-01 09:05:33' } },
    { case: 'coordinates as text', json: { ...report, current_lat: '40.5', current_lng: '49.9' } },
    {
      case: 'a "last_location_at" that is a number',
      json: { ...report, current_lat: 40.5, last_location_at: 1714554333 },
    },
  ])('is no report with $case', ({ json }) => {
    expect(() => DriverReport.fromJson(json)).toThrow(FormatError);
  });

  // Car values are turned into text rather than refused: 2107 becomes '2107', true becomes 'true'
  // and an object becomes its JSON. Empty text, null and a missing key all read as undefined, and
  // a car that is not an object drops the whole vehicle.
  it.each<{ case: string; vehicle: JsonObject[string]; read: object | undefined }>([
    {
      case: 'an empty model',
      vehicle: { make: 'Toyota', model: '', plate: '10-AB-123' },
      read: { make: 'Toyota', model: undefined, plate: '10-AB-123' },
    },
    {
      case: 'a null make and a number',
      vehicle: { make: null, model: 2107, plate: '10-AA-001' },
      read: { make: undefined, model: '2107', plate: '10-AA-001' },
    },
    {
      case: 'a structured value',
      vehicle: { make: { name: 'VAZ' }, model: true },
      read: { make: '{"name":"VAZ"}', model: 'true', plate: undefined },
    },
    { case: 'a text instead of an object', vehicle: 'Toyota', read: undefined },
  ])('reads the car from $case', ({ vehicle, read }) => {
    expect(DriverReport.fromJson({ ...report, vehicle }).vehicle).toEqual(read);
  });

  it.each<{ case: string; driver: JsonObject[string]; name: string | undefined }>([
    { case: 'a named driver', driver: { id: 3, full_name: ' Elvin Məmmədov ', rating: 4.9 }, name: 'Elvin Məmmədov' },
    { case: 'an empty name', driver: { id: 3, full_name: '' }, name: undefined },
    { case: 'a name that is a number', driver: { id: 3, full_name: 7 }, name: undefined },
    { case: 'a text instead of an object', driver: 'Elvin', name: undefined },
    { case: 'null', driver: null, name: undefined },
  ])("reads the driver's name from $case, keeping the position either way", ({ driver, name }) => {
    const read = DriverReport.fromJson({ ...report, driver });
    expect(read.driverName).toBe(name);
    // The position is checked in every row, so a bad name such as 7 may not take the coordinates
    // down with it.
    expect(read.position).toEqual({ latitude: 40.42, longitude: 49.85 });
  });
});
