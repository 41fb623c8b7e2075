/*
 * Checks the text and contained button as rendered: its role and name, how colours and margins
 * follow from mode, compactness and icon, and how its icon is drawn. Styles are read through the
 * test IDs that the shared frame derives from the button's own, with a suffix for the container,
 * label and icon slot.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { DeepPalette, Palette } from '../../core/theme';
import { Button } from './button';

describe('Button', () => {
  it('is a named button that runs onPress when tapped', () => {
    const onPress = jest.fn();
    renderThemed(
      <Button onPress={onPress} accessibilityLabel="Bağla" testID="close">
        Bağla
      </Button>,
    );

    fireEvent.press(screen.getByRole('button', { name: 'Bağla' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row holds a title, props, the label colour and the fill. `as const` keeps the modes as
  // literals, so that spreading the props still fits the button's `mode` type.
  it.each([
    ['a text button without colours takes the theme primary, on nothing', {}, Palette.navy, 'transparent'],
    ['a contained button without colours takes on-primary on primary', { mode: 'contained' }, '#ffffff', Palette.navy],
    [
      'given colours win',
      { mode: 'contained', textColor: Palette.white, buttonColor: DeepPalette.red },
      Palette.white,
      DeepPalette.red,
    ],
  ] as const)('%s', (_case, props, label, fill) => {
    renderThemed(
      <Button {...props} onPress={jest.fn()} testID="action">
        Göndər
      </Button>,
    );

    expect(screen.getByText('Göndər')).toHaveStyle({ color: label });
    expect(screen.getByTestId('action-container')).toHaveStyle({ backgroundColor: fill });
  });

  // Later label styles override earlier ones. For the compact text button the side margin goes
  // from 16 to 12 (text without icon) to 8 (compact), while the vertical 9 stays; a contained
  // label replaces both, with 24 and 10.
  it.each([
    ['a text button', { mode: 'text' }, 64, { marginHorizontal: 12, marginVertical: 9 }],
    ['a compact text button', { mode: 'text', compact: true }, 'auto', { marginHorizontal: 8, marginVertical: 9 }],
    ['a contained button', { mode: 'contained' }, 64, { marginHorizontal: 24, marginVertical: 10 }],
    [
      'a text button with an icon',
      { mode: 'text', icon: 'send' },
      64,
      { marginHorizontal: 16, marginVertical: 9, fontSize: 14, lineHeight: 20 },
    ],
  ] as const)('%s keeps its minimum width and its label margins and type', (_case, props, minWidth, label) => {
    renderThemed(
      <Button {...props} onPress={jest.fn()} testID="action">
        Göndər
      </Button>,
    );

    expect(screen.getByTestId('action-container')).toHaveStyle({ minWidth, borderRadius: 20 });
    expect(screen.getByTestId('action-text')).toHaveStyle(label);
  });

  it('draws its icon in the label colour, hidden from screen readers beside the label that says it', () => {
    renderThemed(
      <Button icon="send" textColor={Palette.white} mode="contained" onPress={jest.fn()} testID="send">
        SOS GÖNDƏR
      </Button>,
    );

    // The string check keeps host elements and drops the components above them, which can carry
    // the same props; style matchers accept host elements alone.
    const hiddenGlyph = (node: { type: unknown; props: { importantForAccessibility?: string } }) =>
      typeof node.type === 'string' && node.props.importantForAccessibility === 'no-hide-descendants';
    const glyphs = screen.getByTestId('send-icon-container', { includeHiddenElements: true }).findAll(hiddenGlyph);
    // An empty search fails here, before the first glyph is read.
    expect(glyphs.length).toBeGreaterThan(0);
    // 18 is the frame's fixed icon size, and the colour comes from `textColor` by way of the
    // look's foreground.
    expect(glyphs[0]).toHaveStyle({ color: Palette.white, fontSize: 18 });
  });
});
