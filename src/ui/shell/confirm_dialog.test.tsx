/*
 * Checks the promise returned by confirmDialog together with what ConfirmDialogHost draws for it.
 * Most tests go through ask, which mounts the host, opens the shared question and waits until its
 * message is on the screen, then hands back the pending answer. The rest open the question
 * themselves, to change its look or to leave the host out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../../test/support/render_themed';
import { Palette } from '../../core/theme';
import { confirmDialog, ConfirmDialogHost, type ConfirmAnswer } from './confirm_dialog';

const question = {
  title: 'Çıxış',
  message: 'Hesabdan çıxmaq istəyirsən?',
  confirmLabel: 'Çıx',
  cancelLabel: 'Ləğv et',
};

/** Opens the question; the answer is wrapped so that awaiting `ask` does not wait for it. */
async function ask(): Promise<{ answer: Promise<ConfirmAnswer> }> {
  renderThemed(<ConfirmDialogHost />);
  let answer!: Promise<ConfirmAnswer>;
  // act runs its callback at once, so `answer` is set by the time it is returned.
  act(() => {
    answer = confirmDialog(question);
  });
  expect(await screen.findByText('Hesabdan çıxmaq istəyirsən?')).toBeOnTheScreen();
  return { answer };
}

/** The nearest colour behind a button: Paper paints it on a surface around the pressable. */
function backgroundOf(button: ReturnType<typeof screen.getByRole>): unknown {
  // Climbs from the button towards the root and stops at the first background set. 'transparent'
  // counts as one, so the search ends there for the text button.
  for (let node: typeof button | null = button; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

describe('the confirm dialog', () => {
  it.each([
    { action: 'the confirming button', label: 'Çıx', expected: true },
    { action: 'the cancelling button', label: 'Ləğv et', expected: false },
  ])('answers $expected for $action and closes', async ({ label, expected }) => {
    const { answer } = await ask();
    fireEvent.press(screen.getByText(label));
    expect(await answer).toBe(expected);
    await waitFor(() => expect(screen.queryByText('Çıxış')).toBeNull());
  });

  it('answers nothing when dismissed', async () => {
    const { answer } = await ask();
    // Calls the dialog's onDismiss directly, standing in for a tap outside or Back.
    act(() => screen.UNSAFE_getByProps({ testID: 'confirm-dialog' }).props.onDismiss());
    expect(await answer).toBeUndefined();
  });

  it('draws the confirming action filled in amber when asked to', async () => {
    renderThemed(<ConfirmDialogHost />);
    act(() => {
      void confirmDialog({ ...question, filledConfirm: true });
    });
    expect(await screen.findByText('Çıx')).toHaveStyle({ color: Palette.navy });
    expect(backgroundOf(screen.getByRole('button', { name: 'Çıx' }))).toBe(Palette.amber);
    expect(backgroundOf(screen.getByRole('button', { name: 'Ləğv et' }))).toBe('transparent');
  });

  it('answers nothing when no host is mounted', async () => {
    // The promise must settle even with nobody to draw the question, or the caller would wait
    // forever.
    expect(await confirmDialog(question)).toBeUndefined();
  });

  it('spaces its title and warns of nothing when it redraws', async () => {
    // Silenced and recorded, so that a warning React logs during the redraw fails the test.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await ask();
      // The second question opens while the first is still up, which makes the mounted dialog
      // redraw with new content.
      act(() => {
        void confirmDialog({ ...question, message: 'İkinci sual' });
      });
      expect(await screen.findByText('İkinci sual')).toBeOnTheScreen();
      expect(screen.getByText('Çıxış')).toHaveStyle({ marginTop: 24 });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests get the real console back.
      errors.mockRestore();
    }
  });
});
