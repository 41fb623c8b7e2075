import type { DevicePosition } from '../core/location_service';

/**
 * The SOS dialog's host is part of the first page's code, and nothing before sign-in reads a
 * position, so in the browser the position lookup and the location library load on first use.
 */
const locationService = () => import('../core/location_service').then((module) => module.LocationService);

/** The device position a signal is sent with; none when it cannot be had. */
export function signalPosition(): Promise<DevicePosition | undefined> {
  return locationService().then((service) => service.current());
}

/** Asked for when the dialog opens, so the code is in by the time the customer taps send. */
export function prepareSignalPosition(): void {
  locationService().catch(() => undefined);
}
