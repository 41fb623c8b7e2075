import * as Location from 'expo-location';

import type { GeoPoint } from './geo_point';
import { freshFix, lastKnownFix } from './position_fix';

/** Foreground "granted" is while-in-use; expo-location does not report "always" through this check. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The device position; callers use its coordinates, the rest is what the platform adds. */
export interface DevicePosition extends GeoPoint {
  /** Radius of uncertainty in metres, when the platform gives one. */
  readonly accuracy: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

export const POSITION_TIME_LIMIT_MS = 10_000;

/**
 * A permission that was never decided reads as denied, since it can still be asked for; one that
 * the user refused and may not be asked for again is denied forever.
 */
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      return 'whileInUse';
    case Location.PermissionStatus.DENIED:
    case Location.PermissionStatus.UNDETERMINED:
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function positionOf(location: Location.LocationObject): DevicePosition {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    timestamp: location.timestamp,
  };
}

/**
 * The device position with the permission flow in front of it. Platform failures while checking
 * the service or the permission, or while reading the last known position, reach the caller.
 */
export class LocationService {
  /** With the location service off the answer is denied, and the user is not asked. */
  static async ensurePermission(): Promise<LocationPermission> {
    if (!(await Location.hasServicesEnabledAsync())) return 'denied';
    const permission = permissionOf(await Location.getForegroundPermissionsAsync());
    if (permission !== 'denied') return permission;
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  /** A fresh fix within the time limit, else the last known position, which may be none. */
  static async current(): Promise<DevicePosition | undefined> {
    const permission = await LocationService.ensurePermission();
    if (permission === 'denied' || permission === 'deniedForever') return undefined;
    try {
      return positionOf(await freshFix(POSITION_TIME_LIMIT_MS));
    } catch {
      const last = await lastKnownFix();
      return last ? positionOf(last) : undefined;
    }
  }
}
