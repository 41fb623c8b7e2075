/*
 * Checks the digit filter by itself, then the telephone input inside a small stateful parent.
 * There a change event's text goes out through the filter to the parent and comes back as the
 * displayed value. The last test reads the keyboard, line and hint settings off the rendered
 * input.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderThemed } from '../../../test/support/render_themed';
import { PhoneField, digitsOnly } from './phone_field';

describe('digitsOnly', () => {
  it.each([
    ['0501234567', '0501234567'],
    ['05a0-12 34', '0501234'],
    ['+994 (50) 123-45-67', '994501234567'],
    ['abc', ''],
    ['', ''],
    ['٠٥٠١٢٣', ''], // Arabic-Indic digits are not ASCII digits
    ['۰۵۰12', '12'], // nor are Persian ones
    ['０５０', ''], // nor full-width ones
    ['12\n34\t5', '12345'],
    ['①②3', '3'],
  ])('%j keeps %j', (input, expected) => {
    expect(digitsOnly(input)).toBe(expected);
  });
});

/**
 * Feeds each reported value back as the prop, as a form would; with a fixed value the display
 * check could not see the filtered text return.
 */
function ControlledPhone({ onValue }: { onValue: (value: string) => void }) {
  const [phone, setPhone] = useState('');
  return (
    <PhoneField
      label="Telefon"
      placeholder="0501234567"
      value={phone}
      onChangeText={(next) => {
        setPhone(next);
        onValue(next);
      }}
      testID="phone"
    />
  );
}

describe('PhoneField', () => {
  it.each([
    ['typed letters', '05a', '05'],
    ['a pasted formatted number', '+994 50 123 45 67', '994501234567'],
    ['text with no digit', 'salam', ''],
  ])('drops everything but digits from %s', (_case, incoming, kept) => {
    const onValue = jest.fn();
    renderThemed(<ControlledPhone onValue={onValue} />);

    fireEvent.changeText(screen.getByTestId('phone'), incoming);

    // For "05a" the callback must get "05", never the raw text, and the input must then display
    // the same "05".
    expect(onValue).toHaveBeenLastCalledWith(kept);
    expect(screen.getByTestId('phone')).toHaveDisplayValue(kept);
  });

  it('opens the telephone keyboard on one line, labelled for screen readers', () => {
    renderThemed(<ControlledPhone onValue={jest.fn()} />);
    const input = screen.getByLabelText('Telefon');

    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.multiline).toBe(false);
    // The hint shows once the label has floated up out of its way.
    fireEvent(input, 'focus');
    expect(screen.getByLabelText('Telefon').props.placeholder).toBe('0501234567');
  });
});
