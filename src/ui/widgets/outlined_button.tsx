import { OutlinedButtonTokens, PaletteArgb, readable, withOpacity } from '../../core/theme';
import { ButtonFrame, type ButtonLook, type FramedButtonProps } from './button_frame';

const look: ButtonLook = {
  background: 'transparent',
  foreground: OutlinedButtonTokens.foreground,
  rippleColor: withOpacity(PaletteArgb.navy, 0.12),
  radius: OutlinedButtonTokens.radius,
  border: { color: OutlinedButtonTokens.borderColor, width: OutlinedButtonTokens.borderWidth },
  clipsRipple: true,
  content: { ...OutlinedButtonTokens.padding, gap: 8 },
  label: OutlinedButtonTokens.label,
  greysBackground: false,
};

export type OutlinedButtonProps = FramedButtonProps & {
  /** Label, icon and outline in this colour (its deep form, for contrast) instead of navy, as for a sign-out in the alert red. */
  color?: string;
};

/** A secondary action: navy label inside a navy outline. */
export function OutlinedButton({ color, ...props }: OutlinedButtonProps) {
  const tinted =
    color === undefined
      ? look
      : { ...look, foreground: readable(color), border: { ...look.border!, color: readable(color) } };
  return <ButtonFrame {...props} look={tinted} />;
}
