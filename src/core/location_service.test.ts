/*
 * Drives `LocationService` through a mocked expo-location and checks both the answer and which
 * platform calls were made on the way. Each test starts from the smooth case (service on,
 * permission granted, a fresh fix and a last known position at hand) and overrides the steps it is
 * about. The flow runs from service check to permission read, prompt, fresh fix and last known
 * position, so a refusal early on must leave the later calls unmade. `freshFix` and `lastKnownFix`
 * are not mocked themselves, so the time limit is exercised too.
 */
import * as Location from 'expo-location';

import { LocationService } from './location_service';

// The real module is spread in first because the code under test still reads its enums:
// `permissionOf` compares against `PermissionStatus`, and `freshFix` passes `Accuracy.High`. The
// functions named below it then replace the calls that would reach the device.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const platform = jest.mocked(Location);

type Answer = Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>;
const answer = (status: Answer['status'], canAskAgain: boolean) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as Location.LocationPermissionResponse;

const GRANTED = answer(Location.PermissionStatus.GRANTED, true);
const DENIED = answer(Location.PermissionStatus.DENIED, true);
/**
 * Same status as `DENIED`; `canAskAgain` being false is what makes `permissionOf` answer
 * "deniedForever".
 */
const DENIED_FOREVER = answer(Location.PermissionStatus.DENIED, false);
const UNDETERMINED = answer(Location.PermissionStatus.UNDETERMINED, true);

const fix = (latitude: number, longitude: number) =>
  ({
    coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 1_700_000_000_000,
  }) as Location.LocationObject;

beforeEach(() => {
  // A reset rather than a clear: an override such as `mockRejectedValue` lasts until it is
  // replaced and would leak into the next test. The prompt gets no default below, so a test that
  // reaches it unprepared fails when `permissionOf` reads the status of undefined.
  jest.resetAllMocks();
  platform.hasServicesEnabledAsync.mockResolvedValue(true);
  platform.getForegroundPermissionsAsync.mockResolvedValue(GRANTED);
  platform.getCurrentPositionAsync.mockResolvedValue(fix(40.4093, 49.8671));
  // Kept apart from the fresh fix (40.1 against 40.4093), so a latitude alone tells which source
  // answered.
  platform.getLastKnownPositionAsync.mockResolvedValue(fix(40.1, 49.1));
});

describe('ensurePermission', () => {
  it('is denied without any check or prompt when the location service is off', async () => {
    platform.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await LocationService.ensurePermission()).toBe('denied');
    expect(platform.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(platform.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // Each row gives the permission as first read, the prompt's answer (undefined where no prompt
  // may appear), the expected result and the number of prompts. A second plain denial ends the
  // flow at one prompt: it is not asked again in the same call.
  it.each([
    ['granted', GRANTED, undefined, 'whileInUse', 0],
    ['denied, then granted at the prompt', DENIED, GRANTED, 'whileInUse', 1],
    ['denied, then refused at the prompt', DENIED, DENIED, 'denied', 1],
    ['denied, then refused for good at the prompt', DENIED, DENIED_FOREVER, 'deniedForever', 1],
    ['never asked, then granted', UNDETERMINED, GRANTED, 'whileInUse', 1],
    ['denied forever', DENIED_FOREVER, undefined, 'deniedForever', 0],
  ])('%s', async (_, read, requested, expected, prompts) => {
    platform.getForegroundPermissionsAsync.mockResolvedValue(read);
    if (requested) platform.requestForegroundPermissionsAsync.mockResolvedValue(requested);
    expect(await LocationService.ensurePermission()).toBe(expected);
    expect(platform.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  it.each([
    ['the service check', () => platform.hasServicesEnabledAsync.mockRejectedValue(new Error('no provider'))],
    ['the permission read', () => platform.getForegroundPermissionsAsync.mockRejectedValue(new Error('no provider'))],
    [
      'the prompt',
      () => {
        platform.getForegroundPermissionsAsync.mockResolvedValue(DENIED);
        platform.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no provider'));
      },
    ],
  ])('lets a platform failure in %s reach the caller', async (_, arrange) => {
    arrange();
    await expect(LocationService.ensurePermission()).rejects.toThrow('no provider');
    // The permission flow runs outside the try in `locate`, so its failure is not taken for a
    // missing fix and no last known position hides it. The rejection set by `arrange` persists,
    // which lets it serve both calls.
    await expect(LocationService.current()).rejects.toThrow('no provider');
  });
});

describe('current', () => {
  it('asks for a high-accuracy fix and returns its coordinates', async () => {
    expect(await LocationService.current()).toMatchObject({ latitude: 40.4093, longitude: 49.8671, accuracy: 5 });
    expect(platform.getCurrentPositionAsync).toHaveBeenCalledWith(
      expect.objectContaining({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
    );
    expect(platform.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the location service is off', () => platform.hasServicesEnabledAsync.mockResolvedValue(false)],
    ['permission is denied forever', () => platform.getForegroundPermissionsAsync.mockResolvedValue(DENIED_FOREVER)],
    [
      'the user refuses at the prompt',
      () => {
        platform.getForegroundPermissionsAsync.mockResolvedValue(DENIED);
        platform.requestForegroundPermissionsAsync.mockResolvedValue(DENIED);
      },
    ],
  ])('is none when %s', async (_, arrange) => {
    arrange();
    expect(await LocationService.current()).toBeUndefined();
    expect(platform.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(platform.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it('falls back to the last known position when the platform reports an error', async () => {
    platform.getCurrentPositionAsync.mockRejectedValue(new Error('fix failed'));
    expect(await LocationService.current()).toMatchObject({ latitude: 40.1, longitude: 49.1 });
  });

  it('is none when the fix fails and there is no last known position', async () => {
    platform.getCurrentPositionAsync.mockRejectedValue(new Error('fix failed'));
    platform.getLastKnownPositionAsync.mockResolvedValue(null);
    expect(await LocationService.current()).toBeUndefined();
  });

  it('lets a failure of the last known position reach the caller', async () => {
    platform.getCurrentPositionAsync.mockRejectedValue(new Error('fix failed'));
    // This rejection arises inside the catch of `locate`, where nothing handles it further, so it
    // replaces "fix failed".
    platform.getLastKnownPositionAsync.mockRejectedValue(new Error('store broken'));
    await expect(LocationService.current()).rejects.toThrow('store broken');
  });

  it.each<[string, () => void, string, number]>([
    ['a fix', () => undefined, 'found', 0],
    ['the location service off', () => platform.hasServicesEnabledAsync.mockResolvedValue(false), 'refused', 0],
    [
      'a refusal at the prompt, which may be asked again',
      () => {
        platform.getForegroundPermissionsAsync.mockResolvedValue(DENIED);
        platform.requestForegroundPermissionsAsync.mockResolvedValue(DENIED);
      },
      'refused',
      1,
    ],
    [
      'a refusal for good given at the prompt just now',
      () => {
        platform.getForegroundPermissionsAsync.mockResolvedValue(DENIED);
        // The answer came from a prompt, so `locate` softens "deniedForever" to "refused". The
        // next row has the same answer from the first read, with no prompt, and gives
        // "refusedForGood".
        platform.requestForegroundPermissionsAsync.mockResolvedValue(DENIED_FOREVER);
      },
      'refused',
      1,
    ],
    [
      'a refusal for good from before',
      () => platform.getForegroundPermissionsAsync.mockResolvedValue(DENIED_FOREVER),
      'refusedForGood',
      0,
    ],
    [
      'no fix and no last known position',
      () => {
        platform.getCurrentPositionAsync.mockRejectedValue(new Error('fix failed'));
        platform.getLastKnownPositionAsync.mockResolvedValue(null);
      },
      'noFix',
      0,
    ],
  ])('locate says what came of a search with %s', async (_, arrange, kind, prompts) => {
    arrange();
    expect((await LocationService.locate()).kind).toBe(kind);
    expect(platform.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  describe('with a fix that never comes', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // A promise that never settles leaves the timer as the one thing that can end the race in
      // `freshFix`.
      platform.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    });
    afterEach(() => jest.useRealTimers());

    it('waits ten seconds, then gives the last known position and leaves no timer', async () => {
      let settled: unknown = 'waiting';
      const pending = LocationService.current().then((position) => (settled = position));
      // The async advance lets pending promise callbacks run, so the permission flow gets through
      // and the timer is set before the clock moves. A synchronous advance would move the clock
      // first and start the wait late. At 9,999 ms the limit of 10,000 is still one short.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe('waiting');
      expect(platform.getLastKnownPositionAsync).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(settled).toMatchObject({ latitude: 40.1, longitude: 49.1 });
      expect(jest.getTimerCount()).toBe(0);
    });

    it('clears its timer when the fix arrives in time', async () => {
      platform.getCurrentPositionAsync.mockResolvedValue(fix(40.4, 49.8));
      expect(await LocationService.current()).toMatchObject({ latitude: 40.4 });
      // The fix wins the race with the timer still pending; without the `clearTimeout` in the
      // finally block the count would be 1.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
