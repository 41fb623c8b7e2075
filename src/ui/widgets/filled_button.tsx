import { FilledButtonTokens, PaletteArgb, withOpacity } from '../../core/theme';
import { ButtonFrame, type ButtonLook, type ButtonProps } from './button_frame';

const look: ButtonLook = {
  background: FilledButtonTokens.background,
  foreground: FilledButtonTokens.foreground,
  rippleColor: withOpacity(PaletteArgb.navy, 0.12),
  radius: FilledButtonTokens.radius,
  padding: FilledButtonTokens.padding,
  label: FilledButtonTokens.label,
  greysBackground: true,
};

/** The main action of a screen: amber with a navy label. */
export function FilledButton(props: ButtonProps) {
  return <ButtonFrame {...props} look={look} />;
}
