import { Text } from '../../core/paper';
import { DeepPalette, FilledButtonTokens, Palette } from '../../core/theme';
import { Button } from '../widgets/button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '../widgets/dialog';
import { createDialogChannel } from './dialog_channel';

export interface ConfirmRequest {
  readonly title: string;
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Draws the confirming action in the alert red. */
  readonly destructive?: boolean;
  /** Draws the confirming action as a filled button rather than a text one. */
  readonly filledConfirm?: boolean;
}

/** true for the confirming action, false for the cancelling one, undefined when dismissed by a tap outside or Back. */
export type ConfirmAnswer = boolean | undefined;

const channel = createDialogChannel<ConfirmRequest, ConfirmAnswer>(undefined);

/** Asks a yes/no question in the app's one confirm dialog; a newer question dismisses the older. */
export function confirmDialog(request: ConfirmRequest): Promise<ConfirmAnswer> {
  return channel.open(request);
}

export function ConfirmDialogHost() {
  const { request, close } = channel.useHost();

  return (
    <Dialog visible={request !== undefined} onDismiss={() => close(undefined)} testID="confirm-dialog">
      {request && <DialogTitle>{request.title}</DialogTitle>}
      {request?.message !== undefined && (
        <DialogContent>
          <Text variant="bodyMedium">{request.message}</Text>
        </DialogContent>
      )}
      {request && (
        <DialogActions>
          <Button compact onPress={() => close(false)}>
            {request.cancelLabel}
          </Button>
          <Button compact onPress={() => close(true)} {...confirmLook(request)}>
            {request.confirmLabel}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

function confirmLook({ destructive = false, filledConfirm = false }: ConfirmRequest) {
  if (!filledConfirm) return { mode: 'text' as const, textColor: destructive ? DeepPalette.red : undefined };
  return destructive
    ? { mode: 'contained' as const, buttonColor: DeepPalette.red, textColor: Palette.white }
    : {
        mode: 'contained' as const,
        buttonColor: FilledButtonTokens.background,
        textColor: FilledButtonTokens.foreground,
      };
}
