/*
 * Holds the filled and the outlined button to one shared contract, then checks the outlined one's
 * colour option by itself. The shared cases run once per component and cover the idle, busy and
 * disabled states: whether a tap reaches the handler, whether a spinner shows and whether the
 * label stays. A case that holds for just one kind belongs outside the shared block.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { DeepPalette, Palette } from '../../core/theme';
import { FilledButton } from './filled_button';
import { OutlinedButton } from './outlined_button';

// The name fills the suite's title, and the component is bound to `Button`, so the cases below can
// use it as a JSX tag.
describe.each([
  ['FilledButton', FilledButton],
  ['OutlinedButton', OutlinedButton],
])('%s', (_name, Button) => {
  it('shows its label and runs onPress when tapped', () => {
    const onPress = jest.fn();
    renderThemed(<Button label="Daxil ol" onPress={onPress} testID="submit" />);

    expect(screen.getByText('Daxil ol')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Busy and disabled are separate states to a screen reader: a busy button reports both, which is
  // why both are checked before the tap.
  it('while busy is disabled and ignores taps, keeps its label readable and spins where its icon was', () => {
    const onPress = jest.fn();
    renderThemed(<Button label="Daxil ol" icon="send" onPress={onPress} busy testID="submit" />);

    const button = screen.getByRole('button', { name: 'Daxil ol' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The label keeps the colour it has when idle, not the greyed one of a disabled button.
    expect(screen.getByText('Daxil ol')).toHaveStyle({ color: Palette.navy });
    const spinner = screen.getByRole('progressbar');
    // The spinner's colour sits on borders somewhere inside it, so its whole subtree is searched.
    // Styles may be nested arrays or missing; `flatten` merges the first and gives undefined for
    // the second, hence the optional access.
    const navyArcs = spinner.findAll(
      (node: { props: { style?: StyleProp<ViewStyle> } }) =>
        StyleSheet.flatten(node.props.style)?.borderColor === Palette.navy,
    );
    expect(navyArcs.length).toBeGreaterThan(0);
    // The spinner takes the icon's slot, at the icon's size, so the label does not move.
    expect(screen.getByTestId('busy-spinner')).toHaveStyle({ width: 18, height: 18 });
  });

  // The frame opens its icon slot when there is an icon or the button is busy, so a button without
  // an icon gains the slot just while it works.
  it('spins before its label while busy when it has no icon', () => {
    renderThemed(<Button label="Göndər" onPress={jest.fn()} busy />);
    expect(screen.getByText('Göndər')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it('when disabled ignores taps but shows its label', () => {
    const onPress = jest.fn();
    renderThemed(<Button label="Göndər" onPress={onPress} disabled testID="send" />);

    expect(screen.getByTestId('send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('send'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Göndər')).toBeOnTheScreen();
    // Disabled alone must not look like work in progress.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('takes taps over the whole of a frame made taller than its label', () => {
    renderThemed(<Button label="Göndər" onPress={jest.fn()} style={{ height: 54 }} testID="send" />);
    // The test renderer computes no layout, so the touch area's real height cannot be measured.
    // The styles that make it fill the 54-high frame are checked instead.
    expect(screen.getByTestId('send')).toHaveStyle({ flexGrow: 1, justifyContent: 'center' });
  });

  it('accepts taps again once it is no longer busy', () => {
    const onPress = jest.fn();
    renderThemed(<Button label="Daxil ol" onPress={onPress} busy testID="submit" />);
    // Leaving `busy` out falls back to false on the same mounted button, so the press below shows
    // that nothing of the busy state lingers.
    screen.rerender(<Button label="Daxil ol" onPress={onPress} testID="submit" />);

    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('OutlinedButton with a colour', () => {
  it("draws its label and outline in that colour's deep form instead of navy, readable on white", () => {
    // `Palette.red` goes in and `DeepPalette.red` is expected on both label and border, so passing
    // the given colour straight through would fail.
    renderThemed(
      <OutlinedButton label="Çıxış" icon="logout" color={Palette.red} onPress={jest.fn()} testID="logout" />,
    );
    expect(screen.getByText('Çıxış')).toHaveStyle({ color: DeepPalette.red });
    let node = screen.getByTestId('logout').parent;
    // The test ID is on the touch area, while the border belongs to the frame around it, so this
    // climbs to the nearest ancestor whose style sets a border colour. If there is none, the climb
    // ends at null and the expectation below fails.
    while (node && StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.borderColor === undefined)
      node = node.parent;
    expect(node).toHaveStyle({ borderColor: DeepPalette.red, borderWidth: 1.4 });
  });
});
