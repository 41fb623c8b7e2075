/*
 * Runs the tracking page on scripted backend answers and checks what reaches the customer beyond
 * the map: the vibration, the browser tab's title, the screen reader's words and the shared text.
 * A test sets an answer on the mocked backend first, then opens the page or advances time by a
 * poll period so that the page fetches it. The order of answers matters, because the page reacts
 * to a change of status and not just to the latest one. The spies on vibration and sharing are set
 * up before each test, so no test depends on calls made in another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Share, Vibration } from 'react-native';

import type { JsonObject } from '../../core/json';
import type { Fetched } from '../../data/fetched';
import type { TripOrder } from '../../data/models/order';
import { navigationRef } from '../shell/navigation';
import { ARRIVAL_VIBRATION } from './use_arrival_alert';
import { ARRIVAL_TAB_TITLE } from './use_arrival_title';
import { DRIVER_POLL_MS, ORDER_POLL_MS } from '../poll_periods';
import {
  advance,
  driverAnswer,
  found,
  openTracking,
  order,
  road,
  settle,
  showTracking,
  trackingBackendForEachTest,
  UNREACHABLE,
} from '../../../test/support/order_tracking';

const backend = trackingBackendForEachTest();

let vibrate: jest.SpyInstance;
let share: jest.SpyInstance;
beforeEach(() => {
  // React Native's Vibration outlives a restore of its spy, calls and all.
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibrate.mockClear();
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});

/**
 * `json` is spread last, so its fields win over the status and the driver number given before it.
 */
const withDriver = (status: string, json: JsonObject = {}) => found(order({ status, driver_id: 7, ...json }));

/** Opens the page on the first answer, then lets each further one arrive on the order's next poll. */
async function follow(first: Fetched<TripOrder>, ...then: Fetched<TripOrder>[]) {
  // The answer has to be in place before the page opens, and it stays in force for later polls
  // until another replaces it.
  backend.getOrder.mockResolvedValue(first);
  await openTracking();
  await settle();
  for (const answer of then) {
    // Swapped in before time moves, so the poll that falls due within the period brings this
    // answer; each further answer therefore stands for one poll.
    backend.getOrder.mockResolvedValue(answer);
    await advance(ORDER_POLL_MS);
  }
}

/**
 * Undefined when the page on top has set no title, which is what the page goes back to once the
 * driver no longer waits.
 */
const tabTitle = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

describe("the driver's arrival", () => {
  // The first answer is the one the page opens on, so an arrival there is no change seen and gives
  // 0 buzzes. An unreachable poll between two arrived answers must not make the second one count
  // as a new arrival.
  it.each<{ case: string; answers: Fetched<TripOrder>[]; buzzes: number }>([
    {
      case: 'seen arriving, then polled again',
      answers: [withDriver('accepted'), withDriver('arrived'), withDriver('arrived')],
      buzzes: 1,
    },
    { case: 'already there when the page opens', answers: [withDriver('arrived'), withDriver('arrived')], buzzes: 0 },
    {
      case: 'seen arriving, then out of reach and back',
      answers: [withDriver('accepted'), withDriver('arrived'), UNREACHABLE, withDriver('arrived')],
      buzzes: 1,
    },
    {
      case: 'gone on to the trip',
      answers: [withDriver('accepted'), withDriver('arrived'), withDriver('in_progress')],
      buzzes: 1,
    },
    {
      case: 'never come',
      answers: [withDriver('assigned'), withDriver('accepted'), withDriver('in_progress')],
      buzzes: 0,
    },
  ])('vibrates the phone $buzzes time(s) when $case', async ({ answers: [first, ...then], buzzes }) => {
    await follow(first, ...then);
    // Comparing the whole list of calls checks the pattern as well as the count; 0 buzzes gives an
    // empty list, so any call at all fails the case.
    expect(vibrate.mock.calls).toEqual(Array.from({ length: buzzes }, () => [ARRIVAL_VIBRATION]));
  });

  it('names the browser tab after the waiting driver until the trip starts, also on a reload', async () => {
    // Opening straight on an arrived order is what a reload amounts to: the title follows the
    // status itself, while the vibration needs a change of status.
    await follow(withDriver('arrived'));
    expect(tabTitle()).toBe(ARRIVAL_TAB_TITLE);

    backend.getOrder.mockResolvedValue(withDriver('in_progress'));
    await advance(ORDER_POLL_MS);
    expect(tabTitle()).toBeUndefined();
  });
});

describe('what a screen reader hears', () => {
  it('reads the status strip once in words on each change of status, the arrival at once', async () => {
    const heard: (readonly [string | undefined, unknown])[] = [];
    // Adds an entry only when the words or the urgency differ from the last entry. The opening and
    // the five polls make six readings, and the repeated statuses collapse them to three entries.
    const listen = () => {
      const { accessibilityLabel, accessibilityLiveRegion } = screen.getByTestId('track-status-label').props;
      const last = heard[heard.length - 1];
      if (last?.[0] !== accessibilityLabel || last?.[1] !== accessibilityLiveRegion)
        heard.push([accessibilityLabel, accessibilityLiveRegion]);
    };
    backend.getOrder.mockResolvedValue(withDriver('accepted'));
    await openTracking();
    await settle();
    listen();
    for (const status of ['accepted', 'arrived', 'arrived', 'in_progress', 'in_progress']) {
      backend.getOrder.mockResolvedValue(withDriver(status));
      await advance(ORDER_POLL_MS);
      listen();
    }
    // Only the arrival is assertive, which lets it interrupt what is being read; the other changes
    // wait their turn.
    expect(heard).toEqual([
      ['Sürücü qəbul etdi', 'polite'],
      ['Sürücü çatdı', 'assertive'],
      ['Yoldayıq', 'polite'],
    ]);
  });

  it('reads the arrival line as it stands, politely', async () => {
    // 170 seconds is 2.83 minutes, and minutes are rounded up, hence the 3 in the label below.
    backend.getRoute.mockImplementation(async (from, to) => road([from, to], 170));
    await showTracking(backend, { status: 'accepted', driver_id: 7 }, driverAnswer());
    expect(screen.getByTestId('track-arrival').props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      accessibilityLabel: 'Təxminən 3 dəqiqəyə yanında olacaq',
    });
  });
});

describe('"Səfəri paylaş"', () => {
  const TRIP = { id: 6, pickup_address: 'Heydər Əliyev meydanı', destination_address: 'Universitet şəhərciyi' };

  it('before a driver shares the addresses and the number, from the app bar alone', async () => {
    await follow(found(order(TRIP)));
    expect(screen.queryByTestId('track-share-line')).toBeNull();
    // `getByLabelText` throws on more than one match, so this press also proves that the app bar
    // holds the only share button.
    fireEvent.press(screen.getByLabelText('Səfəri paylaş'));
    await settle();
    expect(share.mock.calls).toEqual([
      [
        {
          message:
            'Mən Tovanel ilə yoldayam. Götürmə: Heydər Əliyev meydanı. Təyinat: Universitet şəhərciyi. Sifariş #6.',
        },
      ],
    ]);
  });

  it('with a driver shares who drives and when, from the app bar and from the driver card', async () => {
    // Only the name is given here; the car and the plate in the expected text come from the
    // defaults of `driverAnswer`.
    backend.driverPosition.mockResolvedValue(found(driverAnswer({ driver: { id: 3, full_name: 'Elvin Məmmədov' } })));
    backend.getRoute.mockImplementation(async (from, to) => road([from, to], 700));
    await follow(withDriver('in_progress', TRIP));
    // The text needs a driver's report and the arrival time asked for from its position, so the
    // driver poll gets a full period. The route's 700 seconds is 11.67 minutes, rounded up to 12.
    await advance(DRIVER_POLL_MS);
    const text =
      'Mən Tovanel ilə yoldayam. Sürücü: Elvin Məmmədov, Toyota Prius, 10-AB-123. Götürmə: Heydər Əliyev meydanı. ' +
      'Təyinat: Universitet şəhərciyi. Təxminən 12 dəqiqəyə çatacağıq. Sifariş #6.';

    // Both controls carry the same label, so the presses below tell them apart by test id.
    expect(screen.getAllByLabelText('Səfəri paylaş')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('track-share'));
    await settle();
    fireEvent.press(screen.getByTestId('track-share-line'));
    await settle();
    expect(share.mock.calls).toEqual([[{ message: text }], [{ message: text }]]);
  });

  it.each(['completed', 'cancelled'])('is not offered once the order is %s', async (status) => {
    await follow(withDriver(status, { rating: 5 }));
    // The label is shared by the app bar's button and the driver card's, so finding none rules out
    // both.
    expect(screen.queryByLabelText('Səfəri paylaş')).toBeNull();
  });
});
