/*
 * Renders a page that throws on demand inside the crash boundary, with the message bar's host as
 * its sibling, and follows one crash through to the restart. The module-level `broken` flag
 * decides whether the page throws, so the test must clear it before it presses the restart button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { CrashBoundary } from './crash_boundary';
import { MessageBar, MessageBarHost } from './message_bar';

/** A page that fails to draw while it is broken. */
let broken = false;
function Page({ label }: { label: string }) {
  if (broken) throw new Error('the page could not draw');
  return <Text>{label}</Text>;
}

function App({ reporter }: { reporter: jest.Mock }) {
  return (
    <>
      <CrashBoundary reporter={reporter}>{(restarted) => <Page label={restarted ? 'again' : 'first'} />}</CrashBoundary>
      <MessageBarHost />
    </>
  );
}

describe('the crash boundary', () => {
  // React reports a caught failure on the console in tests; that is the test runner's, not the app's.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows "Nəsə səhv getdi" in place of a page that fails to draw, keeps the message bar, reports once; "Yenidən başla" draws the pages from the start', async () => {
    const reporter = jest.fn();
    broken = true;
    renderThemed(<App reporter={reporter} />);

    expect(screen.getByText('Nəsə səhv getdi')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
    expect(reporter).toHaveBeenCalledTimes(1);
    expect(reporter.mock.calls[0][0]).toMatchObject({ message: 'the page could not draw' });
    expect(reporter.mock.calls[0][1]).toEqual(expect.any(String));

    act(() => MessageBar.error('Hələ buradayam'));
    expect(await screen.findByText('Hələ buradayam')).toBeOnTheScreen();

    // Cleared before the press: the restart draws the page at once, and one that still threw would
    // bring the crash page straight back and call the reporter a second time.
    broken = false;
    fireEvent.press(screen.getByText('Yenidən başla'));
    // `starts` has gone from 0 to 1, so the children are called with `restarted` true and the
    // label is 'again'.
    expect(screen.getByText('again')).toBeOnTheScreen();
    expect(screen.queryByText('Nəsə səhv getdi')).toBeNull();
    expect(reporter).toHaveBeenCalledTimes(1);
  });
});
