/*
 * Drives the chat page inside the rendered app, with the repository's fetch and send and the
 * list's `scrollToOffset` replaced by spies. A test queues the backend's answers, opens the chat,
 * then steps a fake clock so that each poll takes the next answer, and checks what is drawn,
 * scrolled, sent or announced. Queuing has to come before the step that fetches, and `settle`
 * after it, because an answer reaches the screen through a promise and the scroll waits for a
 * frame. The spies are shared by the tests and made afresh for each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, FlatList, StyleSheet } from 'react-native';

import { Palette } from '../core/theme';
import { found, REFUSED, UNREACHABLE, type Fetched } from '../data/fetched';
import { ChatMessage } from '../data/models/chat_message';
import { OrderRepository } from '../data/order_repository';
import { Refusal } from '../data/posted';
import { SCROLL_END_OVERSHOOT, SCROLL_FOLLOW_MS } from './chat_screen';
import { CHAT_POLL_MS } from './poll_periods';
import { navigationRef } from './shell/navigation';
import { expectBusyWithLabel } from '../../test/support/busy_button';
import { pageStack, renderApp } from '../../test/support/render_app';

const ORDER_ID = 41;
const TITLE = 'Sürücü ilə söhbət';

/**
 * Goes through `fromJson`, so the reading of the backend's fields is exercised too. `json` is
 * spread last and overrides the defaults: unless told otherwise a message is the driver's and
 * shows 09:05.
 */
function message(id: number, json: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({
    id,
    sender_type: 'driver',
    message: `mesaj ${id}`,
    created_at: '2024-05-01 09:05:33',
    ...json,
  });
}

/**
 * Ids run from 1 to `count`, so `thread(3)` is `thread(2)` plus one new message, which is what a
 * conversation that has grown looks like.
 */
const thread = (count: number) => Array.from({ length: count }, (_, i) => message(i + 1));

/** An answer the test hands over when it chooses. */
function deferred<T>() {
  // A promise runs its executor at once, so the real `resolve` is in place before the return
  // below; the empty function only gives the variable a value until then.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

let messages: jest.SpyInstance;
let sendMessage: jest.SpyInstance;
let scrollToOffset: jest.SpyInstance;

// The defaults are an empty conversation and a send that succeeds. Answers queued with a `Once`
// call are used first, and any fetch beyond them falls back to these.
beforeEach(() => {
  messages = jest.spyOn(OrderRepository.instance, 'messages').mockResolvedValue(found([]));
  sendMessage = jest.spyOn(OrderRepository.instance, 'sendMessage').mockResolvedValue(true);
  // Replaced on the prototype, so the list the screen creates later finds the spy; nothing
  // scrolls, the calls are only recorded.
  scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
});
afterEach(() => {
  // The next test's `renderApp` expects real timers, and the repository is one shared instance, so
  // both have to be put back.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Opens the chat above the sign-in page. The app renders with real timers first; the chat's own
 * poll and frame callbacks then run on fake ones the test steps.
 */
async function openChat() {
  // The sign-in page stays underneath, which gives the tests that go back from the chat a page to
  // land on.
  renderApp('Login');
  jest.useFakeTimers();
  act(() => navigationRef.navigate('Chat', { orderId: ORDER_ID }));
  await screen.findByText(TITLE);
}

/** Lets answers that are already in arrive, then draws the next frame. */
async function settle() {
  // The order matters: the empty async `act` lets resolved promises update the screen, and a frame
  // requested by that update can run only afterwards. 20 ms is a little more than one frame at 60
  // a second, about 16.7 ms.
  await act(async () => undefined);
  act(() => jest.advanceTimersByTime(20));
}

/**
 * One whole polling period sends the next fetch, and settling lets its answer in, so the answer
 * must be queued before this is called.
 */
async function poll() {
  act(() => jest.advanceTimersByTime(CHAT_POLL_MS));
  await settle();
}

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Looked up at each use, so that a test reads the props of the latest drawing rather than those of
 * an earlier one.
 */
const input = () => screen.getByTestId('chat-input');
const sendButton = () => screen.getByLabelText('Göndər');

describe('the chat screen', () => {
  it('is blank before the first answer and shows the empty state after an empty one', async () => {
    // Held open so that the page can be looked at while no answer is in; a resolved mock would
    // already have filled it.
    const first = deferred<Fetched<ChatMessage[]>>();
    messages.mockReturnValueOnce(first.promise);
    await openChat();
    expect(messages).toHaveBeenCalledWith(ORDER_ID);
    expect(screen.queryByText('Hələ mesaj yoxdur')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => first.resolve(found([])));
    await settle();
    expect(screen.getByText('Hələ mesaj yoxdur')).toBeOnTheScreen();
    expect(screen.getByText('İlk mesajı yaz')).toBeOnTheScreen();
    // The opening's scroll to the end finds no list.
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  it('draws notices, labelled bubbles on either side, times and read marks', async () => {
    // The rows differ in what they leave out or distort. The driver's 21:07 at +04:00 is 17:07 in
    // UTC, the time expected below; the fourth message has neither sender nor time; the last has a
    // time that cannot be read.
    messages.mockResolvedValue(
      found([
        message(1, { sender_type: 'system', message: 'Sürücü təyin edildi.', created_at: '2024-05-01 09:00:00' }),
        message(2, { sender_type: 'driver', message: 'Yoldayam', created_at: '2024-05-01T21:07:00+04:00' }),
        message(3, { sender_type: 'operator', message: 'Operator yazır' }),
        ChatMessage.fromJson({ id: 4, message: 'Kimdən?' }),
        message(5, { sender_type: 'customer', message: 'Gözləyirəm', read_at: '2024-05-01 09:06:00' }),
        message(6, { sender_type: 'customer', message: 'Tez gəl', created_at: 'dünən' }),
      ]),
    );
    await openChat();
    await settle();

    const notice = screen.getByTestId('chat-notice');
    expect(within(notice).getByText('Sürücü təyin edildi.')).toBeOnTheScreen();
    expect(screen.queryByText('09:00')).toBeNull();

    // `/./` matches each text that is not empty, in drawing order, so this pins label, message and
    // time in that order. The message without a time must give two entries, not an empty third.
    const theirs = screen.getAllByTestId('chat-bubble-theirs');
    expect(
      theirs.map((bubble) =>
        within(bubble)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Sürücü', 'Yoldayam', '17:07'],
      ['Operator', 'Operator yazır', '09:05'],
      ['unknown', 'Kimdən?'],
    ]);
    // A string query matches the whole text, so the notice `Sürücü təyin edildi.` does not count
    // as a second match.
    expect(StyleSheet.flatten(screen.getByText('Sürücü').props.style).color).toBe('#765a0b');
    expect(StyleSheet.flatten(screen.getByText('Operator').props.style).color).toBe(Palette.slate);

    // In list order, `mine[0]` is message 5, which has a `read_at` and so the read mark, and
    // `mine[1]` is message 6, which has none.
    const mine = screen.getAllByTestId('chat-bubble-mine');
    expect(within(mine[0]).queryByText('Sürücü')).toBeNull();
    expect(within(mine[0]).getByText('09:05')).toBeOnTheScreen();
    expect(within(mine[0]).getByTestId('chat-read')).toBeOnTheScreen();
    // A created-at that does not read shows no time; the message still shows, with its single tick.
    expect(within(mine[1]).getByText('Tez gəl')).toBeOnTheScreen();
    expect(within(mine[1]).getByTestId('chat-sent')).toBeOnTheScreen();
    expect(within(mine[1]).queryByText(/\d\d:\d\d/)).toBeNull();

    expect(StyleSheet.flatten(mine[0].props.style).backgroundColor).toBe(Palette.navy);
    expect(StyleSheet.flatten(theirs[0].props.style).backgroundColor).toBe(Palette.white);
  });

  // Kinds are whatever text the backend sends, so a kind that names a property every object has
  // must still read as itself.
  it.each(['toString', 'constructor', '__proto__'])(
    'labels a message of sender kind %p with that kind',
    async (kind) => {
      messages.mockResolvedValue(found([message(1, { sender_type: kind, message: 'Salam' })]));
      await openChat();
      await settle();
      // The query throws unless exactly one such bubble exists, so an unfamiliar kind also has to
      // land on the other side from the customer's own messages.
      const bubble = screen.getByTestId('chat-bubble-theirs');
      expect(
        within(bubble)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ).toEqual([kind, 'Salam', '09:05']);
    },
  );

  it.each([
    { endedBy: "the customer's drag", end: (list: Element) => fireEvent(list, 'scrollBeginDrag') },
    { endedBy: 'the settling time', end: () => act(() => jest.advanceTimersByTime(SCROLL_FOLLOW_MS)) },
  ])('scrolls past the end after opening, aims again as bubbles report their size, until $endedBy', async ({ end }) => {
    messages.mockResolvedValue(found(thread(3)));
    await openChat();
    await settle();
    // Nothing has reported a size yet when the frame after the list's first drawing runs.
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: SCROLL_END_OVERSHOOT, animated: true });

    const list = screen.getByTestId('chat-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 500 } } });
    // The target is content height less visible height, plus the overshoot: 1300 - 500 = 800.
    // Before any size was reported both counted as nothing, hence the bare overshoot above.
    fireEvent(list, 'contentSizeChange', 412, 1300);
    expect(scrollToOffset).toHaveBeenCalledTimes(2);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 800 + SCROLL_END_OVERSHOOT, animated: true });

    end(list);
    // While the list was still being followed, this growth would have aimed at 900 plus the
    // overshoot; after either ending the count has to stay at two.
    fireEvent(list, 'contentSizeChange', 412, 1400);
    expect(scrollToOffset).toHaveBeenCalledTimes(2);
  });

  it.each([
    { answer: 'more messages than are shown', count: 4, scrolls: 1 },
    { answer: 'as many messages as are shown', count: 3, scrolls: 0 },
    { answer: 'fewer messages than are shown', count: 1, scrolls: 0 },
  ])('a poll answering $answer scrolls $scrolls time(s) and replaces the list whole', async ({ count, scrolls }) => {
    messages.mockResolvedValueOnce(found(thread(3)));
    await openChat();
    await settle();
    // Forgets the scroll made on opening but keeps the stub, so the counts below belong to the
    // poll alone.
    scrollToOffset.mockClear();

    // The ids are the same as before but the words are new, so merging by id and keeping old
    // entries would leave `mesaj 1` on the screen. With a count of 1, messages 2 and 3 have to go
    // as well.
    messages.mockResolvedValueOnce(found(thread(count).map((m, i) => message(m.id, { message: `yeni ${i + 1}` }))));
    await poll();
    expect(scrollToOffset).toHaveBeenCalledTimes(scrolls);
    expect(screen.getAllByText(/^yeni \d$/)).toHaveLength(count);
    expect(screen.queryByText('mesaj 1')).toBeNull();
  });

  it('keeps the messages through a poll that could not ask, under the strip, and scrolls once more come', async () => {
    messages
      .mockResolvedValueOnce(found(thread(2)))
      .mockResolvedValueOnce(UNREACHABLE)
      .mockResolvedValueOnce(found(thread(3)));
    await openChat();
    await settle();
    scrollToOffset.mockClear();

    await poll();
    expect(screen.getByText('mesaj 2')).toBeOnTheScreen();
    expect(screen.queryByText('Hələ mesaj yoxdur')).toBeNull();
    // `exact: false` because the strip holds more than this sentence: the time of the last update
    // is in it too.
    expect(screen.getByTestId('connection-strip')).toHaveTextContent('Bağlantı yoxdur. Yenidən cəhd edilir...', {
      exact: false,
    });
    expect(screen.getByTestId('connection-last-update')).toHaveTextContent(/^Son yeniləmə: \d+ san əvvəl$/);

    await poll();
    expect(screen.getByText('mesaj 3')).toBeOnTheScreen();
    expect(screen.queryByTestId('connection-strip')).toBeNull();
    // One scroll over both polls: the failed one leaves the two messages standing as the number to
    // beat, and three is more than two.
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
  });

  it('shows the strip, not the empty state, while its first fetch could not ask', async () => {
    messages.mockResolvedValueOnce(UNREACHABLE).mockResolvedValueOnce(found([]));
    await openChat();
    await settle();
    // With nothing fetched yet the notice has a test id of its own, and its text is matched whole,
    // without a last update.
    expect(screen.getByTestId('connection-lost')).toHaveTextContent('Bağlantı yoxdur. Yenidən cəhd edilir...');
    expect(screen.queryByText('Hələ mesaj yoxdur')).toBeNull();

    await poll();
    expect(screen.queryByTestId('connection-lost')).toBeNull();
    expect(screen.getByText('Hələ mesaj yoxdur')).toBeOnTheScreen();
  });

  it('says the order is not found when the backend refuses it, and offers no composer', async () => {
    // Not a `Once` answer, so later polls are refused as well and the page cannot slip back to an
    // empty conversation.
    messages.mockResolvedValue(REFUSED);
    await openChat();
    await settle();
    expect(screen.getByTestId('chat-not-found')).toHaveTextContent('Sifariş tapılmadı');
    expect(screen.queryByText('Hələ mesaj yoxdur')).toBeNull();
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  it('polls without waiting for a slow fetch, and drops an answer older than the one shown', async () => {
    const slow = deferred<Fetched<ChatMessage[]>>();
    messages
      .mockResolvedValueOnce(found(thread(1)))
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(found(thread(3)));
    await openChat();
    await settle();

    // This period sends the slow fetch, which stays unanswered; the next `poll` must still send a
    // third, whose answer is shown first.
    act(() => jest.advanceTimersByTime(CHAT_POLL_MS));
    await poll();
    expect(messages).toHaveBeenCalledTimes(3);
    expect(screen.getByText('mesaj 3')).toBeOnTheScreen();

    // Asked before the answer shown, it knows less: nothing changes.
    scrollToOffset.mockClear();
    // The second fetch answers last, with two messages against the three shown. Order of asking
    // decides, not order of arrival, so it is dropped.
    await act(async () => slow.resolve(found(thread(2))));
    await settle();
    expect(screen.getByText('mesaj 3')).toBeOnTheScreen();
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  it('stops polling when the page closes, and drops an answer that comes after', async () => {
    const late = deferred<Fetched<ChatMessage[]>>();
    messages.mockReturnValueOnce(late.promise);
    await openChat();
    // The page is left while its first fetch is still open, so the answer released below arrives
    // with no chat to show it.
    fireEvent.press(screen.getByLabelText('Geri'));
    await settle();
    expect(pageStack()).toEqual(['Login']);

    act(() => jest.advanceTimersByTime(10_000));
    await act(async () => late.resolve(found(thread(2))));
    expect(messages).toHaveBeenCalledTimes(1);
    expect(scrollToOffset).not.toHaveBeenCalled();
  });
});

describe('sending from the chat', () => {
  it.each([
    { how: 'the send button', send: () => fireEvent.press(sendButton()) },
    { how: "the keyboard's send key", send: () => fireEvent(input(), 'submitEditing') },
  ])('sends nothing for blank input with $how', async ({ send }) => {
    await openChat();
    await settle();
    // Spaces, a line break and a tab trim down to nothing, so there is neither a send nor a
    // failure message.
    fireEvent.changeText(input(), '  \n \t ');
    send();
    await settle();
    expect(sendMessage).not.toHaveBeenCalled();
    expect(screen.queryByText('Mesaj göndərilmədi')).toBeNull();
  });

  it('sends the trimmed text once, with a spinner; clears what was typed meanwhile and scrolls', async () => {
    const answer = deferred<boolean>();
    sendMessage.mockReturnValueOnce(answer.promise);
    messages.mockResolvedValueOnce(found(thread(2)));
    await openChat();
    await settle();
    scrollToOffset.mockClear();

    fireEvent.changeText(input(), '  Gəlirsiniz?  ');
    // Three attempts in a row, by button and by keyboard, while the first is unanswered: both ways
    // have to respect the same send in progress.
    fireEvent.press(sendButton());
    fireEvent(input(), 'submitEditing');
    fireEvent.press(sendButton());
    expect(sendMessage).toHaveBeenCalledTimes(1);
    expect(sendMessage).toHaveBeenCalledWith(ORDER_ID, 'Gəlirsiniz?');
    expect(within(sendButton()).getByRole('progressbar')).toBeOnTheScreen();
    expectBusyWithLabel('Göndər', { labelShown: false });

    // Still editable while the message is on its way.
    fireEvent.changeText(input(), 'Gəlirsiniz? Bir də');
    expect(input().props.value).toBe('Gəlirsiniz? Bir də');

    // The same two messages come back: the send's own refresh still scrolls.
    messages.mockResolvedValueOnce(found(thread(2)));
    await act(async () => answer.resolve(true));
    await settle();
    // The whole field is emptied, including the ` Bir də` added while the message was on its way.
    expect(input().props.value).toBe('');
    expect(within(sendButton()).queryByRole('progressbar')).toBeNull();
    // The opening's fetch and one more; no polling period has been stepped, so the second comes
    // from the send itself.
    expect(messages).toHaveBeenCalledTimes(2);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
  });

  it('says so when a send fails, keeps the text, and lets the customer try again', async () => {
    // Only the first send fails; the retry below gets the default `true`, which is why it empties
    // the field.
    sendMessage.mockResolvedValueOnce(false);
    await openChat();
    await settle();
    fireEvent.changeText(input(), 'Salam');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('Mesaj göndərilmədi')).toBeOnTheScreen();
    expect(input().props.value).toBe('Salam');
    // A failed send asks for no refresh: the one fetch is the opening's.
    expect(messages).toHaveBeenCalledTimes(1);

    fireEvent.press(sendButton());
    await settle();
    expect(sendMessage).toHaveBeenCalledTimes(2);
    expect(input().props.value).toBe('');
  });

  it("shows the backend's own words when it refuses the message, and keeps the text", async () => {
    const wait = 'Mesajlar çox tez-tez göndərilir. 1 dəqiqə sonra yenidən yazın.';
    // A send has three outcomes: true, false with the app's own failure text, or a `Refusal` whose
    // words are shown as they are.
    sendMessage.mockResolvedValueOnce(new Refusal(wait));
    await openChat();
    await settle();
    fireEvent.changeText(input(), 'Salam');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText(wait)).toBeOnTheScreen();
    expect(input().props.value).toBe('Salam');
  });

  it('keeps the failure bar above the composer, so the text and the send button stay in reach', async () => {
    sendMessage.mockResolvedValueOnce(false);
    await openChat();
    await settle();
    // No real layout happens in the test renderer, so the composer's height is reported by hand;
    // the bar has to rise by that height, 72.
    fireEvent(screen.getByTestId('chat-composer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 72 } },
    });
    fireEvent.changeText(input(), 'Salam');
    fireEvent.press(sendButton());
    await settle();
    expect(barLift()).toBe(72);

    act(() => navigationRef.goBack());
    await settle();
    // The bar is still found after the chat has closed, so the lift has to be given back on
    // leaving or it would float above the next page.
    expect(barLift()).toBe(0);
  });
});

/** How far above the window's bottom the message bar stands. */
function barLift(): number {
  // Climbs from the bar to the nearest element, itself included, whose style has a numeric
  // `bottom`. If there is none, the bar counts as not lifted.
  for (let node: Element | null = screen.getByTestId('message-bar'); node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return 0;
}

describe('the chat for a screen reader', () => {
  it("says each new message of the driver once, and neither the conversation it opens on nor anyone else's", async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // `spyOn` hands back a function that is already a mock together with its recorded calls, so
    // those are dropped first.
    announce.mockClear();
    const mine = message(3, { sender_type: 'customer', message: 'Gəlirəm' });
    const notice = message(4, { sender_type: 'system', message: 'Sürücü çatdı' });
    const door = message(5, { message: 'Qapıdayam' });
    // Answer by answer: a failure, then messages 1 and 2 as the silent start, then the same again.
    // The customer's message and the notice stay silent, and message 5 is spoken. After another
    // failure the same list says nothing, and 6 and 7 arrive together and are spoken as one.
    const answers: Fetched<ChatMessage[]>[] = [
      // The conversation so far comes with the first answer, not with the first fetch.
      UNREACHABLE,
      found(thread(2)),
      found(thread(2)),
      found([...thread(2), mine, notice]),
      found([...thread(2), mine, notice, door]),
      UNREACHABLE,
      found([...thread(2), mine, notice, door]),
      found([
        ...thread(2),
        mine,
        notice,
        door,
        message(6, { message: 'Boz maşın' }),
        message(7, { message: 'Gözləyirəm' }),
      ]),
    ];
    // The opening itself fetches, so its answer is queued before it; each of the rest is queued
    // just ahead of the poll that takes it.
    messages.mockResolvedValueOnce(answers[0]);
    await openChat();
    await settle();
    for (const answer of answers.slice(1)) {
      messages.mockResolvedValueOnce(answer);
      await poll();
    }
    // The full list of calls is compared, so a repeated or extra announcement fails as surely as a
    // missing one.
    expect(announce.mock.calls).toEqual([['Sürücü: Qapıdayam'], ['Sürücü: Boz maşın. Sürücü: Gözləyirəm']]);
  });
});
