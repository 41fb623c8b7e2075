/*
 * Pins how an order is read from the backend's JSON and which rules follow from its status. The
 * first group covers complete, sparse and mistyped orders, the second the choice between final and
 * estimated price. The last group turns wire codes into statuses and checks the label, tone and
 * page rules of each status, with 'unknown' as the fallback. Statuses under test come either from
 * TripOrder.fromJson or straight from the status list.
 */
import { FormatError, type JsonObject } from '../../core/json';
import { type Leg, ORDER_STATUSES, type OrderStatus, OrderStatusX, TripOrder } from './order';

/**
 * The id is the one key an order cannot do without; this is the smallest input that still reads.
 */
const minimal: JsonObject = { id: 7 };

/**
 * The currency differs from the 'AZN' default and the two prices differ from each other, so a
 * default or a swapped price cannot pass for the value that was sent.
 */
const full: JsonObject = {
  id: 42,
  order_token: 'tok-1',
  status: 'in_progress',
  pickup_lat: 40.4093,
  pickup_lng: 49.8671,
  pickup_address: 'Nizami küç. 10',
  destination_lat: 40.3777,
  destination_lng: 49.892,
  destination_address: 'Dənizkənarı bulvar',
  distance_km: 5.2,
  estimated_price: 12.5,
  final_price: 13,
  currency: 'USD',
  payment_method: 'cash',
  created_at: '2025-03-01 10:15:00',
  completed_at: '2025-03-01 10:45:00',
  driver_id: 9,
  rating: 5,
};

describe('TripOrder.fromJson', () => {
  it('reads every field of a full order', () => {
    // The wire code 'in_progress' comes out as the member 'inProgress'; the dates stay the text
    // that was sent.
    expect(TripOrder.fromJson(full)).toEqual({
      id: 42,
      orderToken: 'tok-1',
      status: 'inProgress',
      pickupLat: 40.4093,
      pickupLng: 49.8671,
      pickupAddress: 'Nizami küç. 10',
      destinationLat: 40.3777,
      destinationLng: 49.892,
      destinationAddress: 'Dənizkənarı bulvar',
      distanceKm: 5.2,
      estimatedPrice: 12.5,
      finalPrice: 13,
      currency: 'USD',
      paymentMethod: 'cash',
      createdAt: '2025-03-01 10:15:00',
      completedAt: '2025-03-01 10:45:00',
      driverId: 9,
      rating: 5,
    });
  });

  it('fills the defaults of an order that has only an id', () => {
    // The defaults are not uniform: a missing pickup coordinate reads 0, but a missing destination
    // coordinate stays undefined. Code that needs to know whether a destination was given can test
    // for undefined, which does not work for the pickup.
    expect(TripOrder.fromJson(minimal)).toEqual({
      id: 7,
      orderToken: undefined,
      status: 'unknown',
      pickupLat: 0,
      pickupLng: 0,
      pickupAddress: undefined,
      destinationLat: undefined,
      destinationLng: undefined,
      destinationAddress: undefined,
      distanceKm: undefined,
      estimatedPrice: undefined,
      finalPrice: undefined,
      currency: 'AZN',
      paymentMethod: undefined,
      createdAt: undefined,
      completedAt: undefined,
      driverId: undefined,
      rating: undefined,
    });
  });

  // Null counts as missing for the fields shown here, so it gives the same default or undefined as
  // an absent key. Truncation goes toward zero: -3.9 becomes -3, not -4, and 12.7 becomes 12.
  it.each<[string, JsonObject, Partial<TripOrder>]>([
    ['a real id reads as an integer', { id: 42.0 }, { id: 42 }],
    ['integers truncate toward zero', { id: -3.9, driver_id: 12.7 }, { id: -3, driverId: 12 }],
    ['a real rating reads as stars', { id: 1, rating: 4.0 }, { rating: 4 }],
    ['a null rating is not rated', { id: 1, rating: null }, { rating: undefined }],
    ['null pickup coordinates read 0.0', { id: 1, pickup_lat: null, pickup_lng: null }, { pickupLat: 0, pickupLng: 0 }],
    [
      'a missing destination stays absent',
      { id: 1, destination_lat: 40.1 },
      { destinationLat: 40.1, destinationLng: undefined },
    ],
    ['an integer coordinate reads as a real', { id: 1, pickup_lat: 40 }, { pickupLat: 40 }],
    ['a null currency is AZN', { id: 1, currency: null }, { currency: 'AZN' }],
    [
      'null texts are absent',
      { id: 1, order_token: null, completed_at: null },
      { orderToken: undefined, completedAt: undefined },
    ],
  ])('%s', (_, json, expected) => {
    // Only the fields named in the row are compared, so each row can stay silent about the rest of
    // the order.
    expect(TripOrder.fromJson(json)).toMatchObject(expected);
  });

  // A value of the wrong kind is not repaired, even when it could be: the id '42' and the rating
  // '5' both fail. One bad optional field is enough to lose the whole order, and for the id a null
  // fails too.
  it.each<[string, JsonObject]>([
    ['no id', {}],
    ['a null id', { id: null }],
    ['the id as a string', { id: '42' }],
    ['a numeric order_token', { id: 1, order_token: 5 }],
    ['a numeric payment_method', { id: 1, payment_method: 1 }],
    ['a numeric completed_at', { id: 1, completed_at: 1700000000 }],
    ['a numeric status', { id: 1, status: 2 }],
    ['a coordinate as a string', { id: 1, pickup_lat: '40.4' }],
    ['a boolean price', { id: 1, final_price: true }],
    ['a rating as a string', { id: 1, rating: '5' }],
    ['an object currency', { id: 1, currency: { code: 'AZN' } }],
    ['a driver id in a list', { id: 1, driver_id: [9] }],
  ])('fails whole on %s', (_, json) => {
    // The call sits in a closure so that expect can catch the throw, and the class is checked so
    // that an unrelated error, such as a TypeError, does not count as a refusal.
    expect(() => TripOrder.fromJson(json)).toThrow(FormatError);
  });
});

describe('TripOrder.price', () => {
  // A final price of 0 still beats an estimate of 12.5, so the choice has to rest on whether the
  // final price is present, not on whether it is truthy.
  it.each<[string, JsonObject, number | undefined]>([
    ['the final price over the estimate', { id: 1, final_price: 13, estimated_price: 12.5 }, 13],
    ['a final price of 0 over the estimate', { id: 1, final_price: 0, estimated_price: 12.5 }, 0],
    ['the estimate without a final price', { id: 1, estimated_price: 12.5 }, 12.5],
    ['nothing without either', { id: 1 }, undefined],
  ])('is %s', (_, json, price) => {
    expect(TripOrder.fromJson(json).price).toBe(price);
  });
});

describe('order status', () => {
  // Each row gives the wire code, the member it reads as, whether it is active, its label and its
  // tone. The five active statuses share one tone, completed has its own, and cancelled and
  // expired share a third.
  it.each([
    ['pending', 'pending', true, 'Sürücü gözlənir', 0xff0a1929],
    ['assigned', 'assigned', true, 'Sürücü təyin edildi', 0xff0a1929],
    ['accepted', 'accepted', true, 'Sürücü qəbul etdi', 0xff0a1929],
    ['arrived', 'arrived', true, 'Sürücü yetişdi', 0xff0a1929],
    ['in_progress', 'inProgress', true, 'Yoldayıq', 0xff0a1929],
    ['completed', 'completed', false, 'Tamamlandı', 0xff10b981],
    ['cancelled', 'cancelled', false, 'Ləğv edildi', 0xffef4444],
    ['expired', 'expired', false, 'Vaxtı keçdi', 0xffef4444],
  ])('wire code %s reads %s', (code, status, active, label, tone) => {
    // The code goes in through a whole order, so the mapping is tested on the path that a backend
    // answer takes.
    const read = TripOrder.fromJson({ id: 1, status: code }).status;
    expect(read).toBe(status);
    expect([OrderStatusX.isActive(read), OrderStatusX.label(read), OrderStatusX.tone(read)]).toEqual([
      active,
      label,
      tone,
    ]);
  });

  // Matching is exact, with no trimming or case folding. Even 'inProgress' is unknown, because it
  // is the member name and not the wire code 'in_progress'. Unrecognised text is tolerated this
  // way, whereas a status of the wrong kind, such as 2, throws.
  it.each<[string, JsonObject]>([
    ['upper case', { id: 1, status: 'IN_PROGRESS' }],
    ['the member name as text', { id: 1, status: 'inProgress' }],
    ['the empty text', { id: 1, status: '' }],
    ['padded with blanks', { id: 1, status: ' pending' }],
    ['null', { id: 1, status: null }],
    ['missing', { id: 1 }],
  ])('a status %s is unknown', (_, json) => {
    const status = TripOrder.fromJson(json).status;
    expect(status).toBe('unknown');
    expect(OrderStatusX.label(status)).toBe('Bilinmir');
    expect(OrderStatusX.tone(status)).toBe(0xff64748b);
    // Unknown counts as inactive, so an order with an unrecognised code is not treated as a
    // running one.
    expect(OrderStatusX.isActive(status)).toBe(false);
  });

  // The rules every page applies, one row per status: active, cancellable, waiting for a driver,
  // driver followed, the arrival leg, rateable.
  it.each<[OrderStatus, boolean, boolean, boolean, boolean, Leg | undefined, boolean]>([
    // A driver reported before the order says a driver has it is not followed yet.
    ['pending', true, true, true, false, undefined, false],
    ['assigned', true, true, false, true, 'toPickup', false],
    ['accepted', true, false, false, true, 'toPickup', false],
    ['arrived', true, false, false, true, undefined, false],
    ['inProgress', true, false, false, true, 'toDestination', false],
    ['completed', false, false, false, false, undefined, true],
    ['cancelled', false, false, false, false, undefined, false],
    ['expired', false, false, false, false, undefined, false],
    ['unknown', false, false, false, false, undefined, false],
  ])('%s: the rules the pages apply', (status, active, cancellable, awaits, followed, leg, rateable) => {
    // The order of these calls must match the columns of the table. For 'assigned' the result is
    // true, true, false, true, 'toPickup', false: still cancellable, yet already followed on the
    // way to the pickup. 'arrived' is followed too but has no leg.
    expect([
      OrderStatusX.isActive(status),
      OrderStatusX.cancellable(status),
      OrderStatusX.awaitsDriver(status),
      OrderStatusX.driverFollowed(status),
      OrderStatusX.arrivalLeg(status),
      OrderStatusX.rateable(status),
    ]).toEqual([active, cancellable, awaits, followed, leg, rateable]);
    // A followed driver always has a headline to show, and only then.
    expect(OrderStatusX.driverHeadline(status) !== undefined).toBe(followed);
    // Only an order that ended without a trip shows its price as never charged.
    expect(OrderStatusX.priceVoid(status)).toBe(status === 'cancelled' || status === 'expired');
  });

  it('has the driver waiting at the pickup under the arrived status alone', () => {
    // Filtering the full list also proves that every other status answers false. The function is
    // handed over bare, so it has to work without OrderStatusX as its this.
    expect(ORDER_STATUSES.filter(OrderStatusX.driverWaiting)).toEqual(['arrived']);
  });

  it('lists the members in order, unknown last', () => {
    // Array comparison is sensitive to order and length, so adding, removing or moving a status
    // fails here until the list is updated.
    expect(ORDER_STATUSES).toEqual([
      'pending',
      'assigned',
      'accepted',
      'arrived',
      'inProgress',
      'completed',
      'cancelled',
      'expired',
      'unknown',
    ]);
    // The status parser itself accepts undefined, so a caller without a code gets 'unknown' and
    // needs no check of its own.
    expect(OrderStatusX.fromString(undefined)).toBe('unknown');
  });
});
