import { FilledButtonTokens, Palette, PaletteArgb, readable, withOpacity } from '../../core/theme';
import { ButtonFrame, type ButtonLook, type FramedButtonProps } from './button_frame';

const look: ButtonLook = {
  background: FilledButtonTokens.background,
  foreground: FilledButtonTokens.foreground,
  rippleColor: withOpacity(PaletteArgb.navy, 0.12),
  radius: FilledButtonTokens.radius,
  clipsRipple: true,
  content: { ...FilledButtonTokens.padding, gap: 8 },
  label: FilledButtonTokens.label,
  greysBackground: true,
};

const tintedRipple = withOpacity(PaletteArgb.white, 0.24);

export type FilledButtonProps = FramedButtonProps & {
  /** A white label on this colour (its deep form, for contrast) instead of navy on amber, as for a choice tied to a role's colour. */
  color?: string;
};

/** The main action of a screen: amber with a navy label. */
export function FilledButton({ color, ...props }: FilledButtonProps) {
  const tinted =
    color === undefined
      ? look
      : { ...look, background: readable(color), foreground: Palette.white, rippleColor: tintedRipple };
  return <ButtonFrame {...props} look={tinted} />;
}
