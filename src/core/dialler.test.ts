/*
 * Checks that `dial` asks the platform about the link before opening it, and that neither a
 * refusal nor an error while asking gets out to the caller. Both `Linking` calls are spied on
 * afresh before each test, and the answer to `canOpenURL` is left for the test to choose.
 */
import { Linking } from 'react-native';

import { dial } from './dialler';

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;

beforeEach(() => {
  // The test environment's Linking is already a mock; its calls carry over between tests otherwise.
  jest.clearAllMocks();
  canOpen = jest.spyOn(Linking, 'canOpenURL');
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('dial', () => {
  it('opens the dialler on the number when the platform can take a tel: link', async () => {
    canOpen.mockResolvedValue(true);
    await dial('+994365000000');
    expect(canOpen).toHaveBeenCalledWith('tel:+994365000000');
    expect(open).toHaveBeenCalledWith('tel:+994365000000');
  });

  it.each([
    { platform: 'cannot open the link', answer: () => Promise.resolve(false) },
    { platform: 'throws while asking', answer: () => Promise.reject(new Error('no activity')) },
  ])('does nothing, and does not fail, when the platform $platform', async ({ answer }) => {
    canOpen.mockImplementation(answer);
    // The rejected answer is awaited inside `dial`'s try, so it ends as quietly as a plain false.
    await expect(dial('+994365000000')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
