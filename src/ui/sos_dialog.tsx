import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { devicePosition, prepareDevicePosition } from '../core/device_position';
import type { DevicePosition } from '../core/location_service';
import { Text } from '../core/paper';
import { DeepPalette, interFont, Palette, PaletteArgb, withOpacity } from '../core/theme';
import { OrderRepository } from '../data/order_repository';
import { notDoneText, Refusal } from '../data/posted';
import { AppStorage } from '../data/storage';
import { createDialogChannel } from './shell/dialog_channel';
import { MessageBar } from './shell/message_bar';
import { useKeyboardHeight } from './widgets/form_frame';
import { Button } from './widgets/button';
import { Dialog, DialogActions, DialogContent } from './widgets/dialog';
import { lazyStyles } from './widgets/lazy_styles';
import { TextField } from './widgets/text_field';
import { AppIcon } from './widgets/app_icon';

const DESCRIPTION_MAX_LENGTH = 200;

const channel = createDialogChannel<{ readonly orderId: number | undefined }, void>(undefined);

/**
 * A retry this soon after a failure is the same signal once more, sent with the position it was
 * raised from: the backend knows it by its unchanged body and records it once, also when the first
 * try did reach it and only the answer was lost. Later, a fix read anew makes it a new signal.
 */
export const SOS_SAME_SIGNAL_MS = 60_000;

interface UnsentSignal {
  readonly orderId: number | undefined;
  readonly description: string;
  readonly position: DevicePosition | undefined;
  readonly failedAt: number;
}

/**
 * The last signal that did not go out. The next opening starts with its description: a customer in
 * trouble whose signal failed should not have to type it all again. Forgotten when the session ends:
 * what one customer typed is not offered to the next.
 */
let unsent: UnsentSignal | undefined;

function forgetUnsent(): void {
  unsent = undefined;
}

/** The emergency signal to the dispatch service. */
export const SosDialog = {
  /**
   * Opens the dialog over the current page; resolves once it has closed, before the signal (if
   * any) has gone out. The send reports on the app's message bar by itself.
   */
  show(orderId?: number): Promise<void> {
    return channel.open({ orderId });
  },
};

/** Mounted once at the app's root, beside the message bar, so the dialog sits above every page. */
export function SosDialogHost() {
  const [description, setDescription] = useState('');
  // Centred in a window the keyboard no longer shrinks, the dialog rises by itself above it.
  const keyboardHeight = useKeyboardHeight();
  // Taken at opening, so it is offered once: "Ləğv" leaves the next opening empty.
  const retryOf = useRef<UnsentSignal | undefined>(undefined);
  const { request, close, current } = channel.useHost(() => {
    // So the position's code is in by the time the customer taps send.
    prepareDevicePosition();
    retryOf.current = unsent;
    setDescription(unsent?.description ?? '');
    unsent = undefined;
  });

  useEffect(() => AppStorage.onSessionEnd(forgetUnsent), []);

  const send = () => {
    // A second tap before the dialog has gone from the screen must not send a second signal.
    const open = current();
    if (!open) return;
    close();
    void sendSignal(open.orderId, description, retryOf.current);
  };

  return (
    // Only its buttons and the system back close it: a stray tap must not lose an emergency.
    <Dialog
      visible={request !== undefined}
      onDismiss={close}
      dismissable={false}
      dismissableBackButton
      style={[styles.dialog, keyboardHeight > 0 && { marginBottom: keyboardHeight }]}
      testID="sos-dialog"
    >
      {/* Drawn only while open. */}
      {request && sosBody(description, setDescription)}
      {request && (
        <DialogActions>
          <Button compact onPress={() => close()} textColor={Palette.slate}>
            Ləğv
          </Button>
          <Button
            compact
            mode="contained"
            icon="send"
            buttonColor={DeepPalette.red}
            textColor={Palette.white}
            onPress={send}
            testID="sos-send"
          >
            SOS GÖNDƏR
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

function sosBody(description: string, describe: (text: string) => void) {
  return (
    <DialogContent style={styles.content}>
      <View style={styles.disc}>
        <AppIcon name="shield-outline" size={36} color={Palette.red} />
      </View>
      <Text style={styles.title}>Təcili siqnal göndərmək?</Text>
      <Text style={styles.note}>Mövqeyin və sifariş məlumatın dispetçer xidmətinə anında çatdırılacaq.</Text>
      <View style={styles.field}>
        <TextField
          label="Açıqlama (opsional)"
          placeholder="Nə baş verir?"
          value={description}
          onChangeText={describe}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
          lines={2}
          dense
          testID="sos-description"
        />
      </View>
    </DialogContent>
  );
}

/**
 * Runs after the dialog has closed and outlives whatever page was beneath it. A position that
 * cannot be had, for whatever reason, leaves the signal without one rather than unsent.
 */
async function sendSignal(
  orderId: number | undefined,
  description: string,
  retryOf: UnsentSignal | undefined,
): Promise<void> {
  const sameSignal =
    retryOf !== undefined &&
    retryOf.orderId === orderId &&
    retryOf.description.trim() === description.trim() &&
    Date.now() - retryOf.failedAt < SOS_SAME_SIGNAL_MS;
  const position = sameSignal
    ? retryOf.position
    : await devicePosition().catch((): DevicePosition | undefined => undefined);
  const trimmed = description.trim();
  const message = trimmed === '' ? undefined : trimmed;
  const lat = position?.latitude;
  const lng = position?.longitude;
  let sent = await OrderRepository.instance.sendSos(orderId, lat, lng, message);
  // The backend will not take the order this page names (not the customer's, or none at all): the
  // alarm matters more than the order, so it goes again at once without one. Its body differs, so
  // it travels under a key of its own.
  if (orderId !== undefined && sent instanceof Refusal && sent.ofWhatWasNamed) {
    sent = await OrderRepository.instance.sendSos(undefined, lat, lng, message);
  }
  if (sent === true) {
    MessageBar.urgent('✓ SOS göndərildi — dəstək xidmətinə xəbər çatdı.', 'success');
  } else {
    unsent = { orderId, description, position, failedAt: Date.now() };
    MessageBar.urgent(notDoneText(sent, 'SOS göndərilmədi (şəbəkə)'), 'error');
  }
}

const styles = lazyStyles({
  dialog: { backgroundColor: Palette.white },
  content: { alignItems: 'center' },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(PaletteArgb.red, 0.15),
  },
  title: { ...interFont(700), fontSize: 20, color: Palette.ink, textAlign: 'center', marginTop: 16 },
  note: { ...interFont(400), fontSize: 13, color: DeepPalette.slate, textAlign: 'center', marginTop: 8 },
  field: { alignSelf: 'stretch', marginTop: 16 },
});
