import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FilledButtonTokens, Palette } from '../../core/theme';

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

interface OpenDialog {
  readonly request: ConfirmRequest;
  readonly answer: (value: ConfirmAnswer) => void;
}

let openOnHost: ((dialog: OpenDialog) => void) | undefined;

/** Asks a yes/no question in the app's one confirm dialog. */
export function confirmDialog(request: ConfirmRequest): Promise<ConfirmAnswer> {
  return new Promise((resolve) => {
    if (!openOnHost) {
      resolve(undefined);
      return;
    }
    openOnHost({ request, answer: resolve });
  });
}

export function ConfirmDialogHost() {
  const [dialog, setDialog] = useState<OpenDialog | undefined>();
  const shown = useRef<OpenDialog | undefined>(undefined);

  const show = (next: OpenDialog | undefined) => {
    shown.current = next;
    setDialog(next);
  };

  useEffect(() => {
    openOnHost = (next) => {
      // One question at a time: a newer one dismisses the older.
      shown.current?.answer(undefined);
      show(next);
    };
    return () => {
      openOnHost = undefined;
    };
  }, []);

  const close = (value: ConfirmAnswer) => {
    shown.current?.answer(value);
    show(undefined);
  };

  const request = dialog?.request;
  return (
    <Portal>
      <Dialog visible={request !== undefined} onDismiss={() => close(undefined)} testID="confirm-dialog">
        {/* Direct children: the dialog spaces its first child, which a Fragment would hide from it. */}
        {request && <Dialog.Title>{request.title}</Dialog.Title>}
        {request?.message !== undefined && (
          <Dialog.Content>
            <Text variant="bodyMedium">{request.message}</Text>
          </Dialog.Content>
        )}
        {request && (
          <Dialog.Actions>
            <Button onPress={() => close(false)}>{request.cancelLabel}</Button>
            <Button onPress={() => close(true)} {...confirmLook(request)}>
              {request.confirmLabel}
            </Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

function confirmLook({ destructive = false, filledConfirm = false }: ConfirmRequest) {
  if (!filledConfirm) return { mode: 'text' as const, textColor: destructive ? Palette.red : undefined };
  return destructive
    ? { mode: 'contained' as const, buttonColor: Palette.red, textColor: Palette.white }
    : { mode: 'contained' as const, buttonColor: FilledButtonTokens.background, textColor: FilledButtonTokens.foreground };
}
