import type { DevicePosition, LocationOutcome } from './location_service';

/**
 * In the browser the position lookup and the location library load on first use: nothing before
 * sign-in reads a position, and the first page's code (the SOS dialog's host among it) stays
 * without them.
 */
const locationService = () => import('./location_service').then((module) => module.LocationService);

/** The device position behind its permission flow (`LocationService.current`); none when it cannot be had. */
export function devicePosition(): Promise<DevicePosition | undefined> {
  return locationService().then((service) => service.current());
}

/** Starts loading the lookup ahead of a wait that will ask for a position. */
export function prepareDevicePosition(): void {
  locationService().catch(() => undefined);
}

/** The device position with what kept it away, if anything (`LocationService.locate`). */
export function locateDevice(): Promise<LocationOutcome> {
  return locationService().then((service) => service.locate());
}
