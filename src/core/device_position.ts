import { LocationService, type DevicePosition, type LocationOutcome } from './location_service';

/** The device position behind its permission flow (`LocationService.current`); none when it cannot be had. */
export function devicePosition(): Promise<DevicePosition | undefined> {
  return LocationService.current();
}

/** On a phone the location library is part of the app's code from the start: nothing to load. */
export function prepareDevicePosition(): void {}

/** The device position with what kept it away, if anything (`LocationService.locate`). */
export function locateDevice(): Promise<LocationOutcome> {
  return LocationService.locate();
}
