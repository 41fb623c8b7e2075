import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, useTheme } from '../../core/paper';
import { DeepPalette, Palette } from '../../core/theme';
import { Button } from '../widgets/button';
import { lazyStyles } from '../widgets/lazy_styles';
import { useFade } from '../widgets/use_fade';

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

  // A new message is a new bar: it appears afresh and counts its own time.
  return (
    <Bar
      key={message?.serial}
      message={message}
      visible={visible}
      onDismiss={() => setVisible(false)}
      clearance={clearance}
    />
  );
}

const FADE = { inMs: 200, outMs: 100, easing: Easing.out(Easing.ease) };

type BarProps = {
  message: Message | undefined;
  visible: boolean;
  onDismiss: () => void;
  clearance: number;
};

/** Grows in from slightly smaller and fades in, stays its time, fades out. */
function Bar({ message, visible, onDismiss, clearance }: BarProps) {
  const { colors } = useTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The bar's time starts once it is fully in view, and ends with it.
  const { opacity, drawn } = useFade(visible, FADE, () => {
    timer.current = setTimeout(onDismiss, MESSAGE_DURATION_MS);
  });
  useEffect(() => () => clearTimeout(timer.current), [visible]);

  if (!drawn || !message) return null;
  const background = message.tone === 'neutral' ? colors.inverseSurface : TONE_COLOURS[message.tone];
  const scale = visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) },
        clearance > 0 && { bottom: clearance },
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion={message.urgent ? 'assertive' : 'polite'}
        style={[styles.bar, { backgroundColor: background, opacity, transform: [{ scale }] }]}
        testID="message-bar"
      >
        <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
          {message.text}
        </Text>
        {message.action && (
          <View style={styles.actions}>
            <Button
              mode="text"
              textColor={Palette.white}
              style={styles.action}
              onPress={() => {
                message.action?.onPress();
                onDismiss();
              }}
              testID="message-bar-action"
            >
              {message.action.label}
            </Button>
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = lazyStyles({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    borderRadius: 12,
    // A low, soft shadow: Android draws it from the elevation, the web from the rest.
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
  },
  text: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', minHeight: 48, marginLeft: -12 },
  action: { marginRight: 8, marginLeft: 4 },
});
