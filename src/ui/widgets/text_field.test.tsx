/*
 * Drives the outlined input through change, focus, blur and press events and checks what it draws
 * and what it exposes to screen readers. Colours and borders are read from flattened styles, found
 * through test names derived from the field's own. The value is a prop, so a test that needs
 * different text renders the field again with it instead of typing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { Palette } from '../../core/theme';
import { TextField } from './text_field';

/**
 * The outline is a separate view behind the input, named after it: "email" gives "email-outline".
 * Its style is an array, so it is flattened before single properties are compared.
 */
function outlineStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(`${testID}-outline`).props.style);
}

describe('TextField', () => {
  it('reports edits and shows its helper text', () => {
    const onChangeText = jest.fn();
    renderThemed(
      <TextField
        label="Ad Soyad"
        value=""
        onChangeText={onChangeText}
        leftIcon="account"
        helperText="Tam adınız"
        testID="name"
      />,
    );

    fireEvent.changeText(screen.getByTestId('name'), 'Aysel');
    // The value prop stays empty here, so only the callback's argument can show the edit.
    expect(onChangeText).toHaveBeenCalledWith('Aysel');
    expect(screen.getByText('Tam adınız')).toBeOnTheScreen();
  });

  it('draws a thin light border when idle and a heavier navy one while focused', () => {
    renderThemed(<TextField label="Email" value="" onChangeText={jest.fn()} testID="email" />);
    expect(outlineStyle('email')).toMatchObject({ borderColor: Palette.border, borderWidth: 1, borderRadius: 12 });

    fireEvent(screen.getByTestId('email'), 'focus');
    expect(outlineStyle('email')).toMatchObject({ borderColor: Palette.navy, borderWidth: 1.6 });

    fireEvent(screen.getByTestId('email'), 'blur');
    expect(outlineStyle('email')).toMatchObject({ borderColor: Palette.border, borderWidth: 1 });
  });

  it('shows its hint only once the label has floated out of the way, on focus or with text', () => {
    // Builds the same field with another value, so a rerender changes the text and nothing else.
    const field = (value: string) => (
      <TextField label="Telefon" placeholder="0501234567" value={value} onChangeText={jest.fn()} testID="phone" />
    );
    const { rerender } = renderThemed(field(''));
    // A function, so that each call reads the style as it stands after the latest event. The drawn
    // label is hidden from accessibility, and the query skips hidden elements unless told to
    // include them.
    const label = () =>
      StyleSheet.flatten(screen.getByTestId('phone-label', { includeHiddenElements: true }).props.style);
    expect(screen.getByTestId('phone').props.placeholder).toBeUndefined();
    expect(label().backgroundColor).toBe('transparent');

    fireEvent(screen.getByTestId('phone'), 'focus');
    expect(screen.getByTestId('phone').props.placeholder).toBe('0501234567');
    // Floated onto the border, the label hides the line behind it with the page's colour.
    expect(label()).toMatchObject({ backgroundColor: Palette.page, color: Palette.navy });

    fireEvent(screen.getByTestId('phone'), 'blur');
    // With the focus gone, the text "050" alone has to keep the label floated. Its patch therefore
    // stays in the page's colour while its text, which follows focus only, is no longer navy.
    rerender(field('050'));
    expect(label()).toMatchObject({ backgroundColor: Palette.page });
    expect(label().color).not.toBe(Palette.navy);
  });

  it('names the input by its label and keeps the drawn label away from screen readers', () => {
    renderThemed(<TextField label="Ad Soyad" value="" onChangeText={jest.fn()} testID="name" />);
    expect(screen.getByLabelText('Ad Soyad')).toBe(screen.getByTestId('name'));
    // The default query passes over hidden elements, so null here together with a match on the
    // next line proves the label is drawn but not announced.
    expect(screen.queryByText('Ad Soyad')).toBeNull();
    expect(screen.getByText('Ad Soyad', { includeHiddenElements: true })).toBeTruthy();
  });

  it('runs the right icon as a button when it has an action', () => {
    const onRightIconPress = jest.fn();
    renderThemed(
      <TextField
        label="Ünvan"
        value=""
        onChangeText={jest.fn()}
        rightIcon="close-circle"
        rightIconLabel="Təmizlə"
        onRightIconPress={onRightIconPress}
      />,
    );

    fireEvent.press(screen.getByLabelText('Təmizlə'));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
  });

  it('leaves an icon without an action out of what screen readers reach', () => {
    renderThemed(
      <TextField
        label="Ünvan"
        value=""
        onChangeText={jest.fn()}
        leftIcon="phone"
        rightIcon="close-circle"
        rightIconLabel="Təmizlə"
        onRightIconPress={jest.fn()}
      />,
    );

    // Comparing the whole list of button names makes the test fail if the left icon, which has no
    // action, becomes a button as well.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Təmizlə']);
  });

  it('passes keyboard, length and line settings to the input', () => {
    renderThemed(
      <TextField
        label="Qeyd"
        value=""
        onChangeText={jest.fn()}
        keyboardType="email-address"
        maxLength={200}
        multiline
        testID="note"
      />,
    );
    const input = screen.getByTestId('note');

    expect(input.props).toMatchObject({ keyboardType: 'email-address', maxLength: 200, multiline: true });
  });

  it('counts the typed characters against the limit under the input', () => {
    const field = (value: string) => (
      <TextField
        label="Rəy"
        value={value}
        onChangeText={jest.fn()}
        maxLength={500}
        showCounter
        multiline
        lines={3}
        testID="comment"
      />
    );
    const { rerender } = renderThemed(field(''));
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('0/500');

    rerender(field('Əla sürücü'));
    // The count is the string's length, spaces included: 3 letters, 1 space and 6 letters make 10.
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('10/500');
    // The line count reaches the input only when both multiline and lines are set, as they are
    // here.
    expect(screen.getByTestId('comment').props).toMatchObject({ maxLength: 500, numberOfLines: 3 });
  });
});
