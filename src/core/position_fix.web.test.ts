/*
 * Checks the options that the web fixes hand to the browser's geolocation and what they make of
 * its answer. A mocked `getCurrentPosition` takes the place of the real one on the global
 * `navigator`, and each test has it call either the success or the failure callback at once.
 */
import { freshFix, lastKnownFix } from './position_fix.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions]>();

/**
 * The whole property descriptor is kept, not just the value, so the property can be put back as it
 * was. The replacement must be configurable, or the second `defineProperty` in `afterAll` would
 * throw.
 */
const phoneNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition } },
    configurable: true,
  });
});
afterAll(() => {
  if (phoneNavigator) Object.defineProperty(globalThis, 'navigator', phoneNavigator);
});
beforeEach(() => getCurrentPosition.mockReset());

const browserPosition = (latitude: number, longitude: number) =>
  ({
    coords: { latitude, longitude, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 1_700_000_000_000,
  }) as GeolocationPosition;

const failure = { code: 3, message: 'Timeout expired' } as GeolocationPositionError;

describe("the web side's fixes", () => {
  it('asks the browser for a position no older than the call, within the time limit', async () => {
    getCurrentPosition.mockImplementation((succeed) => succeed(browserPosition(39.21, 45.41)));
    const fix = await freshFix(10_000);
    // Index 2 is the options argument, after the two callbacks. The reset before each test makes
    // call 0 this test's own.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 });
    expect(fix).toMatchObject({
      coords: { latitude: 39.21, longitude: 45.41, accuracy: 12 },
      timestamp: 1_700_000_000_000,
    });
  });

  it('fails when the browser gives up, so the service falls back to the last known position', async () => {
    getCurrentPosition.mockImplementation((_, fail) => fail(failure));
    await expect(freshFix(10_000)).rejects.toThrow('Timeout expired');
  });

  it.each([
    { held: 'a position', answer: (succeed: Success) => succeed(browserPosition(40.4, 49.8)), latitude: 40.4 },
    { held: 'none', answer: (_: Success, fail: Failure) => fail(failure), latitude: undefined },
  ])(
    'takes the last known position from what the browser holds without waiting: $held',
    async ({ answer, latitude }) => {
      getCurrentPosition.mockImplementation(answer);
      const last = await lastKnownFix();
      // A timeout of 0 leaves no time for a new fix, and an infinite maximum age accepts a held
      // one however old. A failure then means none is held, and reads as null instead of
      // rejecting.
      expect(getCurrentPosition.mock.calls[0][2]).toEqual({ maximumAge: Infinity, timeout: 0 });
      expect(last?.coords.latitude).toBe(latitude);
    },
  );
});
