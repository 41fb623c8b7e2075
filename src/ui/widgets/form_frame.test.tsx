/*
 * Checks that the form column makes room for the soft keyboard and scrolls the focused field clear
 * of it. Each test places a focused field, raises or lowers a simulated keyboard, then reads the
 * column's bottom padding or the calls to `scrollTo`. The expected positions take a field 56 high
 * and a 320-high keyboard whose top edge is at 480.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { focusedFieldAt, softKeyboard as keyboard } from '../../../test/support/keyboard';
import { FormFrame, KEYBOARD_CLEARANCE } from './form_frame';
import { TextField } from './text_field';

const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
const bottomInset = () => {
  // The frame adds `paddingBottom` after the page's own style while the keyboard is up, so it is
  // read first; with the keyboard down the lookup falls through to the page's `padding` of 24.
  const style = StyleSheet.flatten(screen.getByTestId('frame').props.contentContainerStyle);
  return style.paddingBottom ?? style.paddingVertical ?? style.padding;
};

beforeEach(() => scrollTo.mockClear());
afterEach(() => jest.restoreAllMocks());

function renderFrame() {
  render(
    <FormFrame contentContainerStyle={{ padding: 24 }} testID="frame">
      <Text>Form</Text>
    </FormFrame>,
  );
}

describe('the form frame', () => {
  it('ends the column above the keyboard while it is up and gives the room back when it goes', () => {
    renderFrame();
    expect(bottomInset()).toBe(24);
    keyboard.show(320);
    expect(bottomInset()).toBe(320);
    // A second show without a hide between them: the new height replaces the old one, it isn't
    // added to it.
    keyboard.show(280);
    expect(bottomInset()).toBe(280);
    keyboard.hide();
    expect(bottomInset()).toBe(24);
  });

  // `scrollTo` takes an absolute position, so the distance already scrolled is added to the
  // overlap. First row: 600 + 56 + 96 - 480 = 272 hidden, plus 40 gives 312. Second row: the field
  // ends at 456, above the keyboard, but its room ends at 552, so the column moves 72.
  it.each([
    {
      case: 'a field the keyboard would cover',
      fieldTop: 600,
      scrolled: 40,
      to: 40 + 600 + 56 + KEYBOARD_CLEARANCE - 480,
    },
    {
      case: 'a field just above the keyboard, without room for the button',
      fieldTop: 400,
      scrolled: 0,
      to: 400 + 56 + KEYBOARD_CLEARANCE - 480,
    },
  ])('scrolls $case into view, with room below it for the main button', ({ fieldTop, scrolled, to }) => {
    renderFrame();
    // The frame knows its position only from scroll events; without this one it would count from
    // 0.
    fireEvent.scroll(screen.getByTestId('frame'), { nativeEvent: { contentOffset: { x: 0, y: scrolled } } });
    focusedFieldAt(fieldTop);
    keyboard.show(320);
    expect(scrollTo).toHaveBeenCalledWith({ y: to, animated: true });
  });

  it('keeps the field the focus moves to above the keyboard while it stays up, and leaves that to the keyboard while it is down', () => {
    render(
      <FormFrame testID="frame">
        <TextField label="Ad" value="" onChangeText={() => {}} testID="name" />
        <TextField label="Şifrə" value="" onChangeText={() => {}} testID="password" />
      </FormFrame>,
    );
    // Focused with the keyboard down: the keyboard's own event scrolls when it comes up.
    focusedFieldAt(600);
    fireEvent(screen.getByTestId('password'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();

    // At 200 the field and its room end at 352, short of 480, so neither the focus nor the
    // keyboard's arrival scrolls.
    focusedFieldAt(200);
    fireEvent(screen.getByTestId('name'), 'focus');
    keyboard.show(320);
    expect(scrollTo).not.toHaveBeenCalled();
    // Android sends no keyboard event when the focus moves on with the keyboard up.
    focusedFieldAt(600);
    fireEvent(screen.getByTestId('password'), 'focus');
    expect(scrollTo).toHaveBeenCalledWith({ y: 600 + 56 + KEYBOARD_CLEARANCE - 480, animated: true });

    // Hiding makes the frame forget the keyboard's top edge, so a focus at 600, which scrolled a
    // moment ago, now does nothing.
    keyboard.hide();
    scrollTo.mockClear();
    fireEvent(screen.getByTestId('name'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('leaves the column where it is when the focused field and its room are clear of the keyboard, or nothing is focused', () => {
    renderFrame();
    focusedFieldAt(200);
    keyboard.show(320);
    // With no focused input there is nothing to measure, and the keyboard's event passes without a
    // scroll.
    focusedFieldAt(undefined);
    keyboard.show(320);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
