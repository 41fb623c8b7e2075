import type * as Location from 'expo-location';

/**
 * The browser's own position calls. expo-location asks the browser with an unlimited maximum age,
 * which hands back the session's first fix however far the device has moved since; a fresh fix
 * here is no older than the call.
 */
export function freshFix(limitMs: number): Promise<Location.LocationObject> {
  return browserFix({ enableHighAccuracy: true, maximumAge: 0, timeout: limitMs });
}

/** Whatever position the browser still holds, without waiting for a new one; none when it holds none. */
export async function lastKnownFix(): Promise<Location.LocationObject | null> {
  try {
    return await browserFix({ maximumAge: Infinity, timeout: 0 });
  } catch {
    return null;
  }
}

function browserFix(options: PositionOptions): Promise<Location.LocationObject> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          coords: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            altitude: position.coords.altitude,
            altitudeAccuracy: position.coords.altitudeAccuracy,
            heading: position.coords.heading,
            speed: position.coords.speed,
          },
          timestamp: position.timestamp,
        }),
      (error) => reject(new Error(error.message)),
      options,
    );
  });
}
