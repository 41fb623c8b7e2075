import { LocationService, type DevicePosition } from '../core/location_service';

/** The device position a signal is sent with; none when it cannot be had. */
export function signalPosition(): Promise<DevicePosition | undefined> {
  return LocationService.current();
}

/** On a phone the location library is part of the app's code from the start: nothing to load. */
export function prepareSignalPosition(): void {}
