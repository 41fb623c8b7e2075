/*
 * Checks when the password field masks its text, and that it reports typing unaltered. The eye
 * button is found by its accessibility label, which names what the next tap will do, so the label
 * and `secureTextEntry` have to change together.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { PasswordField } from './password_field';

/**
 * Looked up afresh on each call, so the props read are those of the latest render.
 */
function input() {
  return screen.getByTestId('password');
}

describe('PasswordField', () => {
  it('with the eye toggle starts hidden and flips on each tap', () => {
    renderThemed(<PasswordField label="Şifrə" value="1234" onChangeText={jest.fn()} revealable testID="password" />);
    expect(input().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Şifrəni göstər'));
    expect(input().props.secureTextEntry).toBe(false);
    // One button changes its label; the "show" label must be gone while the text is visible.
    expect(screen.queryByLabelText('Şifrəni göstər')).toBeNull();

    fireEvent.press(screen.getByLabelText('Şifrəni gizlət'));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Şifrəni göstər')).toBeOnTheScreen();
  });

  it('without the toggle is always hidden and offers no eye button', () => {
    renderThemed(
      <PasswordField label="Şifrə" value="" onChangeText={jest.fn()} helperText="Ən azı 4 simvol" testID="password" />,
    );

    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.queryByLabelText('Şifrəni göstər')).toBeNull();
    expect(screen.getByText('Ən azı 4 simvol')).toBeOnTheScreen();
  });

  it('passes the text through exactly as typed, spaces included', () => {
    const onChangeText = jest.fn();
    renderThemed(<PasswordField label="Şifrə" value="" onChangeText={onChangeText} testID="password" />);

    // Four spaces would come out as an empty string if the field trimmed its text.
    fireEvent.changeText(input(), '    ');
    expect(onChangeText).toHaveBeenCalledWith('    ');
  });
});
