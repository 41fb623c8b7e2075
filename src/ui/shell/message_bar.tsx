import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { DeepPalette } from '../../core/theme';

export type MessageTone = 'error' | 'success' | 'neutral';

/** One thing the customer can do about the message, offered on the bar beside its text. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface Message {
  readonly text: string;
  readonly tone: MessageTone;
  readonly action?: MessageAction;
  /** A screen reader reads it at once, cutting in on what it is saying. */
  readonly urgent?: boolean;
  /** Tells two equal texts apart so a repeated message shows again. */
  readonly serial: number;
}

const MESSAGE_DURATION_MS = 4000;

let showOnHost: ((message: Message) => void) | undefined;
let dismissOnHost: (() => void) | undefined;
let clearOnHost: ((height: number) => void) | undefined;
let lastSerial = 0;

/**
 * The app's one transient message bar. It belongs to the app root, so a message outlives the page
 * that showed it; a new message replaces the one on screen.
 */
export const MessageBar = {
  show(text: string, tone: MessageTone = 'neutral', action?: MessageAction): void {
    showOnHost?.({ text, tone, action, serial: ++lastSerial });
  },
  error(text: string, action?: MessageAction): void {
    MessageBar.show(text, 'error', action);
  },
  success(text: string): void {
    MessageBar.show(text, 'success');
  },
  /** An outcome the customer waits on in alarm (an SOS): a screen reader reads it at once. */
  urgent(text: string, tone: Exclude<MessageTone, 'neutral'>): void {
    showOnHost?.({ text, tone, urgent: true, serial: ++lastSerial });
  },
  /** Takes away the message on screen, for one that an outcome since has made untrue. */
  dismiss(): void {
    dismissOnHost?.();
  },
};

/**
 * Keeps the bar above the bottom `height` of the page while the page is on top, for a page whose
 * controls sit at its very bottom (the chat's composer): a failure shown there must not cover the
 * text and the button the customer retries with.
 */
export function useMessageBarClearance(height: number): void {
  useFocusEffect(
    useCallback(() => {
      clearOnHost?.(height);
      return () => clearOnHost?.(0);
    }, [height]),
  );
}

const TONE_COLOURS: Record<Exclude<MessageTone, 'neutral'>, string> = {
  // The deep forms: the bar's light text fails WCAG AA on the brand red and green themselves.
  error: DeepPalette.red,
  success: DeepPalette.green,
};

export function MessageBarHost() {
  const [message, setMessage] = useState<Message | undefined>();
  const [visible, setVisible] = useState(false);
  const [clearance, setClearance] = useState(0);

  useEffect(() => {
    showOnHost = (next) => {
      setMessage(next);
      setVisible(true);
    };
    dismissOnHost = () => setVisible(false);
    clearOnHost = setClearance;
    return () => {
      showOnHost = undefined;
      dismissOnHost = undefined;
      clearOnHost = undefined;
    };
  }, []);

  return (
    <Snackbar
      key={message?.serial}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={MESSAGE_DURATION_MS}
      wrapperStyle={clearance > 0 ? { bottom: clearance } : undefined}
      style={message && message.tone !== 'neutral' ? [styles.bar, { backgroundColor: TONE_COLOURS[message.tone] }] : styles.bar}
      action={message?.action && { ...message.action, textColor: '#FFFFFF', testID: 'message-bar-action' }}
      accessibilityLiveRegion={message?.urgent ? 'assertive' : 'polite'}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
});
