import { Accuracy, getCurrentPositionAsync, getLastKnownPositionAsync, type LocationObject } from 'expo-location';

/** expo-location sets no limit of its own on a fix, so the wait is raced against a timer. */
export async function freshFix(limitMs: number): Promise<LocationObject> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeout()), limitMs);
  });
  try {
    return await Promise.race([getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: 0 }), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The platform's last known position, none when it has none. */
export function lastKnownFix(): Promise<LocationObject | null> {
  return getLastKnownPositionAsync();
}

class PositionTimeout extends Error {
  override readonly name = 'PositionTimeout';
}
