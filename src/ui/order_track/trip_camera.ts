import type { GeoPoint } from '../../core/geo_point';
import type { TripOrder } from '../../data/models/order';
import type { MapController } from '../map/map_controller';
import { boxAround, destinationOf, OPENING_ZOOM, pickupOf } from './trip_points';

/** Room around the trip when the camera is fitted to it, in logical pixels on every side. */
const FIT_PADDING = 60;

/** What the camera is fitted to: both ends of the trip (or the pickup alone) and the driver when known. */
function tripPoints(order: TripOrder, driverAt: GeoPoint | undefined): GeoPoint[] {
  const destination = destinationOf(order);
  return [pickupOf(order), ...(destination ? [destination] : []), ...(driverAt ? [driverAt] : [])];
}

/** Fits the camera to the trip's points with the driver at `driverAt`, once the map can move. */
export function fitTripBox(mapCtrl: MapController, order: TripOrder, driverAt: GeoPoint | undefined): void {
  mapCtrl.fitBox(boxAround(tripPoints(order, driverAt)), FIT_PADDING);
}

/**
 * Places the camera on the trip as it stands: fitted to its points, or on the pickup at the opening
 * zoom while the pickup is the only point there is. The driver is read when the map can move.
 */
export function placeOnTrip(mapCtrl: MapController, order: TripOrder, driverAt: () => GeoPoint | undefined): void {
  mapCtrl.whenDrawn(() => {
    const driver = driverAt();
    if (!destinationOf(order) && !driver) mapCtrl.moveTo(pickupOf(order), OPENING_ZOOM);
    else fitTripBox(mapCtrl, order, driver);
  });
}
