import type { GeoPoint } from '../../core/geo_point';
import type { TripOrder } from '../../data/models/order';
import type { MapController } from '../map/map_controller';
import { boxAround, destinationOf, OPENING_ZOOM, pickupOf } from './trip_points';

/** Room around the trip when the camera is fitted to it, in logical pixels on every side. */
export const FIT_PADDING = 60;

/**
 * Places the camera on the trip: fitted to pickup, destination and the driver when one is known,
 * or on the pickup at the opening zoom when the order has no destination. The driver is read when
 * the map can first move, so a driver reported by then is inside the box too.
 */
export function fitToTrip(mapCtrl: MapController, order: TripOrder, driverAt: () => GeoPoint | undefined): void {
  const pickup = pickupOf(order);
  const destination = destinationOf(order);
  if (!destination) {
    mapCtrl.moveTo(pickup, OPENING_ZOOM);
    return;
  }
  mapCtrl.whenDrawn(() => {
    const driver = driverAt();
    mapCtrl.fitBox(boxAround(driver ? [pickup, destination, driver] : [pickup, destination]), FIT_PADDING);
  });
}
