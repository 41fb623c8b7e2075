import { OutlinedButtonTokens, PaletteArgb, withOpacity } from '../../core/theme';
import { ButtonFrame, type ButtonLook, type ButtonProps } from './button_frame';

const look: ButtonLook = {
  background: 'transparent',
  foreground: OutlinedButtonTokens.foreground,
  rippleColor: withOpacity(PaletteArgb.navy, 0.12),
  radius: OutlinedButtonTokens.radius,
  padding: OutlinedButtonTokens.padding,
  label: OutlinedButtonTokens.label,
  border: { color: OutlinedButtonTokens.borderColor, width: OutlinedButtonTokens.borderWidth },
  greysBackground: false,
};

/** A secondary action: navy label inside a navy outline. */
export function OutlinedButton(props: ButtonProps) {
  return <ButtonFrame {...props} look={look} />;
}
