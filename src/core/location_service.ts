import {
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationObject,
  type LocationPermissionResponse,
} from 'expo-location';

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

const POSITION_TIME_LIMIT_MS = 10_000;

/** What a search for the device position came to; only a refusal for good needs the customer's hand. */
export type LocationOutcome =
  | { readonly kind: 'found'; readonly position: DevicePosition }
  /** The location service is off, or the user refused at the prompt; the next search asks again. */
  | { readonly kind: 'refused' }
  /** Refused before, and the platform will not ask again: only the app's settings can change it. */
  | { readonly kind: 'refusedForGood' }
  /** Permitted, but no fix in time and no last known position. */
  | { readonly kind: 'noFix' };

/**
 * A permission that was never decided reads as denied, since it can still be asked for; one that
 * the user refused and may not be asked for again is denied forever.
 */
function permissionOf(answer: LocationPermissionResponse): LocationPermission {
  switch (answer.status) {
    case PermissionStatus.GRANTED:
      return 'whileInUse';
    case PermissionStatus.DENIED:
    case PermissionStatus.UNDETERMINED:
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function positionOf(location: LocationObject): DevicePosition {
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
    const { permission } = await askForPermission();
    return permission;
  }

  /** A fresh fix within the time limit, else the last known position, which may be none. */
  static async current(): Promise<DevicePosition | undefined> {
    const outcome = await LocationService.locate();
    return outcome.kind === 'found' ? outcome.position : undefined;
  }

  /**
   * As `current`, saying why no position came. A refusal the user has just given at the prompt
   * is "refused" even when it was for good: the customer has only now answered, and is not sent
   * to the settings for it until the next search.
   */
  static async locate(): Promise<LocationOutcome> {
    const { permission, prompted } = await askForPermission();
    if (permission === 'deniedForever') return { kind: prompted ? 'refused' : 'refusedForGood' };
    if (permission === 'denied') return { kind: 'refused' };
    try {
      return { kind: 'found', position: positionOf(await freshFix(POSITION_TIME_LIMIT_MS)) };
    } catch {
      const last = await lastKnownFix();
      return last ? { kind: 'found', position: positionOf(last) } : { kind: 'noFix' };
    }
  }
}

/** The permission flow: denied forever is never asked again; a plain denial is asked once. */
async function askForPermission(): Promise<{ readonly permission: LocationPermission; readonly prompted: boolean }> {
  if (!(await hasServicesEnabledAsync())) return { permission: 'denied', prompted: false };
  const permission = permissionOf(await getForegroundPermissionsAsync());
  if (permission !== 'denied') return { permission, prompted: false };
  return { permission: permissionOf(await requestForegroundPermissionsAsync()), prompted: true };
}
