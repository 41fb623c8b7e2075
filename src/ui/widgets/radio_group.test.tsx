/*
 * Renders a two-choice group inside a stateful parent and checks that a tap moves the single
 * checked mark, then that each row is tall enough to hit. The tap reaches the parent through
 * `onValueChange`, the parent stores the new value, and the redrawn rows are read through their
 * accessibility state rather than their icons.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { RadioGroup } from './radio_group';

function Payment({ onValueChange }: { onValueChange: (value: string) => void }) {
  const [value, setValue] = useState<'cash' | 'balance'>('cash');
  return (
    <RadioGroup
      name="Ödəniş üsulu"
      options={[
        { value: 'cash', label: 'Nağd' },
        { value: 'balance', label: 'Balansdan' },
      ]}
      value={value}
      onValueChange={(next) => {
        setValue(next);
        onValueChange(next);
      }}
    />
  );
}

describe('RadioGroup', () => {
  it('has exactly the chosen radio checked, also after a tap on another', () => {
    const onValueChange = jest.fn();
    renderThemed(<Payment onValueChange={onValueChange} />);
    // A function, so that it searches the tree again after the tap; a list taken once would not
    // follow the redraw.
    const checkedOnes = () => screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked);

    expect(screen.getByRole('radio', { name: 'Nağd' })).toBeChecked();
    expect(checkedOnes()).toHaveLength(1);

    fireEvent.press(screen.getByText('Balansdan'));
    expect(onValueChange).toHaveBeenLastCalledWith('balance');
    expect(screen.getByRole('radio', { name: 'Balansdan' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Nağd' })).not.toBeChecked();
    expect(checkedOnes()).toHaveLength(1);
  });

  it('gives each choice at least the 48 dp of height Android asks of a touch target', () => {
    renderThemed(<Payment onValueChange={jest.fn()} />);
    // `getAllByRole` throws when it finds no radio, so the loop cannot pass by having nothing to
    // check.
    for (const radio of screen.getAllByRole('radio')) {
      expect(StyleSheet.flatten(radio.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
  });
});
