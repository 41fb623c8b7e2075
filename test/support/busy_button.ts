import { screen, within } from '@testing-library/react-native';

/**
 * The button named `name` is busy the way every busy control of the app is: it takes no taps,
 * spins in its icon's place, and still reads its label (an icon-only control has none to show).
 */
export function expectBusyWithLabel(name: string, { labelShown = true } = {}): void {
  const button = screen.getByRole('button', { name });
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  expect(within(button).getByTestId('busy-spinner')).toBeOnTheScreen();
  if (labelShown) expect(within(button).getByText(name)).toBeVisible();
}
