import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { clockTime } from '../core/backend_time';
import { TouchableRipple } from '../core/paper';
import { DeepPalette, interFont, Palette, PaletteArgb, withOpacity } from '../core/theme';
import type { ChatMessage } from '../data/models/chat_message';
import { OrderRepository } from '../data/order_repository';
import { notDoneText } from '../data/posted';
import { ConnectionLost, ConnectionStrip } from './shell/connection_strip';
import { MessageBar, useMessageBarClearance } from './shell/message_bar';
import { usePageNav, usePageParams } from './shell/navigation';
import { useConnection } from './shell/use_connection';
import { useScreenTimers } from './shell/use_screen_timers';
import { useStillShown } from './shell/use_still_shown';
import { AppBar } from './widgets/app_bar';
import { BusyIcon } from './widgets/busy_icon';
import { growingInputStyle } from './widgets/growing_input';
import { lazyStyles } from './widgets/lazy_styles';
import { sendKeyProps } from './widgets/send_key';
import { AppIcon } from './widgets/app_icon';
import { CHAT_POLL_MS } from './poll_periods';
import { useDriverMessageAnnouncer } from './chat/driver_message_announcer';

/**
 * How far past the list's known end a scroll to the end aims. Bubbles that arrived in the same
 * frame may not have reported their size yet; the list's own bounds stop the movement at the real end.
 */
export const SCROLL_END_OVERSHOOT = 200;

/** How long after a scroll to the end the list keeps aiming at its end as new bubbles report their size. */
export const SCROLL_FOLLOW_MS = 1000;

const BUBBLE_WIDTH_SHARE = 0.78;
const INPUT_LINE_HEIGHT = 20;
const INPUT_PADDING_VERTICAL = 10;
const INPUT_MAX_LINES = 4;
const SEND_BUTTON_SIZE = 48;

// A map rather than an object literal: the kind is the backend's text, and "toString" or
// "__proto__" would otherwise find Object's own members.
const SENDER_LABELS: ReadonlyMap<string, string> = new Map([
  ['driver', 'Sürücü'],
  ['operator', 'Operator'],
]);

/** The page's own title: an address or a link names only the order. */
const CHAT_TITLE = 'Sürücü ilə söhbət';

/** The conversation about one order with its driver, dispatch and the system. */
export function ChatScreen() {
  const { orderId } = usePageParams<'Chat'>();
  const nav = usePageNav();
  const isShown = useStillShown();
  const { every, after } = useScreenTimers();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [text, setText] = useState('');
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [sending, setSending] = useState(false);
  const [loaded, setLoaded] = useState(false);
  /** The backend's latest word is that this customer has no such order. */
  const [refused, setRefused] = useState(false);
  const [connection, heard] = useConnection<'messages'>();
  const [composerHeight, setComposerHeight] = useState(0);
  /** Bumped for each scroll to the end asked for; the effect below runs it after the next frame. */
  const [scrollRequest, setScrollRequest] = useState(0);

  const listRef = useRef<FlatList<ChatMessage>>(null);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const following = useRef(false);
  // Refs, not state: fetches and sends finish in closures of older renders, and two taps can land
  // before the spinner's render does.
  const shownCount = useRef(0);
  const sendUnderWay = useRef(false);
  /** Fetches are numbered as they start; an answer older than the one shown is dropped. */
  const asked = useRef(0);
  const shownAnswer = useRef(0);

  useMessageBarClearance(composerHeight);
  const heardMessages = useDriverMessageAnnouncer();

  const refresh = useCallback(
    async (scroll = false) => {
      const number = ++asked.current;
      const outcome = await OrderRepository.instance.messages(orderId);
      if (!isShown() || outcome.kind === 'signedOut' || number < shownAnswer.current) return;
      // Without an answer the messages shown stay, under the connection strip.
      heard('messages', outcome);
      if (outcome.kind === 'unreachable') return;
      shownAnswer.current = number;
      setRefused(outcome.kind === 'refused');
      const fetched = outcome.kind === 'found' ? outcome.value : [];
      const grew = fetched.length > shownCount.current;
      shownCount.current = fetched.length;
      heardMessages(fetched);
      setMessages(fetched);
      setLoaded(true);
      if (scroll || grew) setScrollRequest((request) => request + 1);
    },
    [orderId, isShown, heard, heardMessages],
  );

  useEffect(() => {
    // The list is set only once the fetch has answered, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh(true);
    // Not serialised: a tick starts a fetch even while the previous one is still waiting.
    return every(CHAT_POLL_MS, () => void refresh());
  }, [refresh, every]);

  const scrollToEnd = useCallback(() => {
    const maxOffset = Math.max(0, contentHeight.current - viewportHeight.current);
    listRef.current?.scrollToOffset({ offset: maxOffset + SCROLL_END_OVERSHOOT, animated: true });
  }, []);

  useEffect(() => {
    if (scrollRequest === 0) return;
    // New bubbles report their size some frames after they are drawn, so the scroll that runs
    // after the next frame may aim short; until the list has settled, each new content size aims again.
    following.current = true;
    const stopFollowing = after(SCROLL_FOLLOW_MS, () => (following.current = false));
    const frame = requestAnimationFrame(scrollToEnd);
    return () => {
      cancelAnimationFrame(frame);
      stopFollowing();
      following.current = false;
    };
  }, [scrollRequest, after, scrollToEnd]);

  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || sendUnderWay.current) return;
    sendUnderWay.current = true;
    setSending(true);
    const accepted = await OrderRepository.instance.sendMessage(orderId, trimmed);
    if (!isShown()) return;
    sendUnderWay.current = false;
    setSending(false);
    if (accepted === true) {
      // Also clears whatever was typed while the message was on its way.
      setText('');
      await refresh(true);
    } else {
      MessageBar.error(notDoneText(accepted, 'Mesaj göndərilmədi'));
    }
  };

  const onListLayout = (event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  };

  const onContentSizeChange = (_width: number, height: number) => {
    contentHeight.current = height;
    if (following.current) scrollToEnd();
  };

  return (
    <View style={styles.page} testID="chat-screen">
      <AppBar title={CHAT_TITLE} onBack={() => nav.pop()} />
      {connection.lost && loaded && !refused ? <ConnectionStrip lastUpdateAt={connection.lastUpdateAt} /> : null}
      {/*
        The keyboard's top is measured from the window's top, and this page starts below the status
        bar strip. The keyboard also covers the bottom inset that the composer already keeps clear of,
        so that much less padding lifts the composer to sit right on the keyboard.
      */}
      <KeyboardAvoidingView style={styles.body} behavior="padding" keyboardVerticalOffset={insets.top - insets.bottom}>
        <View style={styles.body}>
          {refused ? (
            notFound()
          ) : !loaded && connection.lost ? (
            <ConnectionLost />
          ) : loaded && messages.length === 0 ? (
            empty()
          ) : (
            <FlatList
              ref={listRef}
              data={messages}
              keyExtractor={(message) => String(message.id)}
              renderItem={({ item }) => bubble(item, width * BUBBLE_WIDTH_SHARE)}
              contentContainerStyle={styles.list}
              onLayout={onListLayout}
              onContentSizeChange={onContentSizeChange}
              // The customer's own drag ends the following at once.
              onScrollBeginDrag={() => (following.current = false)}
              keyboardShouldPersistTaps="handled"
              testID="chat-list"
            />
          )}
        </View>
        {refused ? null : (
          <Composer
            text={text}
            onChangeText={setText}
            sending={sending}
            onSend={() => void send()}
            onLayout={(event) => setComposerHeight(event.nativeEvent.layout.height)}
          />
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

type ComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
};

function Composer({ text, onChangeText, sending, onSend, onLayout }: ComposerProps) {
  return (
    <SafeAreaView
      style={styles.composer}
      edges={['bottom', 'left', 'right']}
      onLayout={onLayout}
      testID="chat-composer"
    >
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Mesaj yaz..."
        placeholderTextColor={Palette.slate}
        multiline
        {...sendKeyProps(onSend)}
        style={[styles.input, growingInputStyle]}
        accessibilityLabel="Mesaj yaz..."
        testID="chat-input"
      />
      <TouchableRipple
        onPress={sending ? undefined : onSend}
        borderless
        rippleColor={withOpacity(PaletteArgb.white, 0.24)}
        style={styles.sendButton}
        accessibilityRole="button"
        accessibilityLabel="Göndər"
        accessibilityState={{ busy: sending, disabled: sending }}
        testID="chat-send"
      >
        <BusyIcon name="send" size={22} color={Palette.white} busy={sending} />
      </TouchableRipple>
    </SafeAreaView>
  );
}

function notFound() {
  return (
    <View style={styles.empty} testID="chat-not-found">
      <Text style={styles.emptyTitle}>Sifariş tapılmadı</Text>
    </View>
  );
}

function empty() {
  return (
    <View style={styles.empty} testID="chat-empty">
      <AppIcon name="chat-outline" size={64} color={withOpacity(PaletteArgb.slate, 0.4)} />
      <Text style={styles.emptyTitle}>Hələ mesaj yoxdur</Text>
      <Text style={styles.emptyHint}>İlk mesajı yaz</Text>
    </View>
  );
}

function bubble(message: ChatMessage, maxWidth: number) {
  if (message.senderType === 'system') {
    return (
      <View style={styles.noticeRow}>
        <View style={styles.notice} testID="chat-notice">
          <Text style={styles.noticeText}>{message.message}</Text>
        </View>
      </View>
    );
  }
  const mine = message.isMineFor;
  const time = clockTime(message.createdAt);
  return (
    <View style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowTheirs]}>
      <View
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs, { maxWidth }]}
        testID={mine ? 'chat-bubble-mine' : 'chat-bubble-theirs'}
      >
        {mine ? null : (
          <Text style={[styles.label, message.senderType === 'driver' ? styles.labelDriver : styles.labelOther]}>
            {SENDER_LABELS.get(message.senderType) ?? message.senderType}
          </Text>
        )}
        <Text style={[styles.text, mine ? styles.textMine : styles.textTheirs]}>{message.message}</Text>
        <View style={styles.meta}>
          <Text style={[styles.time, mine ? styles.timeMine : styles.timeTheirs]}>{time}</Text>
          {mine ? readMark(message.readAt !== undefined) : null}
        </View>
      </View>
    </View>
  );
}

function readMark(read: boolean) {
  return read ? (
    <AppIcon name="check-all" size={14} color={Palette.green} testID="chat-read" />
  ) : (
    <AppIcon name="check" size={14} color={faintWhite} testID="chat-sent" />
  );
}

const faintWhite = withOpacity(PaletteArgb.white, 0.6);
const bigRadius = 14;
const smallRadius = 4;

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.page },
  body: { flex: 1 },
  list: { paddingHorizontal: 12, paddingVertical: 12, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { ...interFont(600), fontSize: 16, color: Palette.ink, marginTop: 12 },
  emptyHint: { ...interFont(400), fontSize: 13, color: Palette.slate, marginTop: 4 },
  noticeRow: { alignItems: 'center' },
  notice: {
    backgroundColor: withOpacity(PaletteArgb.slate, 0.1),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  // Slate itself reads at 4.0:1 on the notice's own tint.
  noticeText: { ...interFont(400), fontSize: 12, color: DeepPalette.slate, textAlign: 'center' },
  bubbleRow: { flexDirection: 'row' },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { borderRadius: bigRadius, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleMine: { backgroundColor: Palette.navy, borderBottomRightRadius: smallRadius },
  bubbleTheirs: {
    backgroundColor: Palette.white,
    borderColor: Palette.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: smallRadius,
  },
  label: { ...interFont(700), fontSize: 12, marginBottom: 2 },
  labelDriver: { color: DeepPalette.amber },
  labelOther: { color: Palette.slate },
  text: { ...interFont(400), fontSize: 15, lineHeight: 20 },
  textMine: { color: Palette.white },
  textTheirs: { color: Palette.ink },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4, marginTop: 4 },
  time: { ...interFont(400), fontSize: 11 },
  timeMine: { color: faintWhite },
  timeTheirs: { color: Palette.slate },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
    backgroundColor: Palette.white,
    borderTopColor: Palette.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    ...interFont(400),
    flex: 1,
    fontSize: 15,
    lineHeight: INPUT_LINE_HEIGHT,
    color: Palette.ink,
    backgroundColor: Palette.page,
    borderColor: Palette.border,
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: INPUT_PADDING_VERTICAL,
    // One line at first, growing with the text up to four lines; beyond that it scrolls inside.
    minHeight: INPUT_LINE_HEIGHT + 2 * INPUT_PADDING_VERTICAL,
    maxHeight: INPUT_MAX_LINES * INPUT_LINE_HEIGHT + 2 * INPUT_PADDING_VERTICAL,
    textAlignVertical: 'center',
  },
  sendButton: {
    width: SEND_BUTTON_SIZE,
    height: SEND_BUTTON_SIZE,
    borderRadius: SEND_BUTTON_SIZE / 2,
    backgroundColor: Palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
