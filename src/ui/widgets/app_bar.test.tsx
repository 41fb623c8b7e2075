/*
 * Renders the app bar and the brand mark under the theme and checks them from the outside, by
 * text, accessible name, role, state and flattened style. The bar cases give it a title with or
 * without a back handler and actions, then press what appears and count the calls on mock
 * handlers. The badge cases check that the disc's size does not depend on the glow.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { AppBar } from './app_bar';
import { BrandBadge } from './brand_badge';

describe('AppBar', () => {
  it('shows the title and a back arrow that runs onBack', () => {
    const onBack = jest.fn();
    renderThemed(<AppBar title="Qeydiyyat" onBack={onBack} />);

    expect(screen.getByText('Qeydiyyat')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Geri'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("swaps a busy action's glyph for the spinner and back, leaving the back arrow as it is", () => {
    const bar = (busy: boolean) => (
      <AppBar
        title="Sifariş"
        onBack={() => undefined}
        actions={[{ icon: 'chat', accessibilityLabel: 'Çat', onPress: () => undefined, busy }]}
      />
    );
    renderThemed(bar(false));
    expect(screen.queryByTestId('busy-spinner')).toBeNull();

    // The action's label is also its React key, so this updates the button already on the bar;
    // only `busy` differs in what is drawn.
    screen.rerender(bar(true));
    expect(within(screen.getByRole('button', { name: 'Çat' })).getByTestId('busy-spinner')).toBeOnTheScreen();
    // Looking inside each button ties the spinner to its own action; a search of the whole screen
    // could not tell whose it is.
    expect(within(screen.getByRole('button', { name: 'Geri' })).queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Çat' })).toBeDisabled();

    screen.rerender(bar(false));
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Çat' })).toBeEnabled();
  });

  it('has no back arrow without onBack', () => {
    renderThemed(<AppBar title="Tovanel" />);
    expect(screen.queryByLabelText('Geri')).toBeNull();
  });

  it('runs its actions, except one that is busy', () => {
    const onChat = jest.fn();
    const onSos = jest.fn();
    renderThemed(
      <AppBar
        title="Sifariş"
        actions={[
          { icon: 'chat', accessibilityLabel: 'Çat', onPress: onChat },
          { icon: 'shield', accessibilityLabel: 'SOS', onPress: onSos, busy: true },
        ]}
      />,
    );

    fireEvent.press(screen.getByLabelText('Çat'));
    fireEvent.press(screen.getByLabelText('SOS'));
    expect(onChat).toHaveBeenCalledTimes(1);
    expect(onSos).not.toHaveBeenCalled();
    // `getByRole` throws on more than one match, so this also proves that the idle chat action
    // does not spin.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it('draws a text action as its word in white and runs it', () => {
    const onSkip = jest.fn();
    renderThemed(<AppBar title="Qiymətləndirmə" actions={[{ label: 'Keç', onPress: onSkip }]} />);

    // The literal pins the bar's foreground token, which the text action passes to `Button` as its
    // label colour.
    expect(screen.getByText('Keç')).toHaveStyle({ color: '#ffffff' });
    fireEvent.press(screen.getByRole('button', { name: 'Keç' }));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });
});

describe('BrandBadge', () => {
  it.each([false, true])('draws the badge at the given size (glow %s)', (glow) => {
    renderThemed(<BrandBadge size={120} glow={glow} testID="badge" />);
    // With the glow, a halo 120 * 1.4 = 168 wide wraps the disc, but the test ID stays on the
    // disc, so both runs expect 120 and a radius of 120 / 2 = 60.
    expect(screen.getByTestId('badge')).toHaveStyle({ width: 120, height: 120, borderRadius: 60 });
  });
});
