/*
 * Calls `tripShareText` directly, without a page or a backend, on records built from JSON fields.
 * One test covers a trip with everything known, and a table then takes parts away. Whole messages
 * are compared, so the order of the sentences, the spaces and the closing stops are checked along
 * with the words.
 */
import type { JsonValue } from '../../core/json';
import { driverAnswer, order } from '../../../test/support/order_tracking';
import { tripShareText } from './trip_share_text';
import type { ArrivalTime } from './driver_feed';

/**
 * A key in `json` replaces that whole part and is not merged into it: `vehicle: null` drops make,
 * model and plate together.
 */
const named = (json: Record<string, JsonValue | undefined> = {}) =>
  driverAnswer({
    vehicle: { make: 'Toyota', model: 'Prius', plate: '70-AB-100' },
    driver: { id: 3, full_name: 'Elvin Məmmədov' },
    ...json,
  });
const trip = order({
  id: 6,
  status: 'in_progress',
  pickup_address: 'Heydər Əliyev meydanı',
  destination_address: 'Universitet şəhərciyi',
});
/**
 * The leg picks the wording: on this one the customer and the driver arrive together, while
 * `toPickup` tells when the driver will be beside the customer.
 */
const toDestination: ArrivalTime = { leg: 'toDestination', minutes: 12 };

describe('the text a trip is shared with', () => {
  it('tells who drives, in which car, from where to where, when, and the order number', () => {
    expect(tripShareText({ order: trip, driver: named(), arrival: toDestination })).toBe(
      'Mən Tovanel ilə yoldayam. Sürücü: Elvin Məmmədov, Toyota Prius, 70-AB-100. Götürmə: Heydər Əliyev meydanı. ' +
        'Təyinat: Universitet şəhərciyi. Təxminən 12 dəqiqəyə çatacağıq. Sifariş #6.',
    );
  });

  // An unknown part drops its whole sentence, label included, and an empty address counts as
  // unknown just like null. For the Lada, the expected text has no space before the comma, which
  // relies on the empty model reaching `driverLine` as undefined: an empty string would be joined
  // in as "Lada , 10-AA-001". With neither name nor vehicle no driver sentence is left.
  it.each<{ case: string; facts: Parameters<typeof tripShareText>[0]; text: string }>([
    {
      case: 'no driver yet and no arrival time',
      facts: {
        order: order({ id: 6, pickup_address: 'Nizami küç. 5', destination_address: 'Ağ Şəhər' }),
        driver: undefined,
        arrival: undefined,
      },
      text: 'Mən Tovanel ilə yoldayam. Götürmə: Nizami küç. 5. Təyinat: Ağ Şəhər. Sifariş #6.',
    },
    {
      case: 'the driver on the way to the pickup',
      facts: { order: trip, driver: named(), arrival: { leg: 'toPickup', minutes: 3 } },
      text:
        'Mən Tovanel ilə yoldayam. Sürücü: Elvin Məmmədov, Toyota Prius, 70-AB-100. Götürmə: Heydər Əliyev meydanı. ' +
        'Təyinat: Universitet şəhərciyi. Sürücü təxminən 3 dəqiqəyə yanımda olacaq. Sifariş #6.',
    },
    {
      case: 'a driver with no name and no model, and no addresses',
      facts: {
        order: order({ id: 6, pickup_address: null, destination_address: '' }),
        driver: named({ driver: null, vehicle: { make: 'Lada', model: '', plate: '10-AA-001' } }),
        arrival: undefined,
      },
      text: 'Mən Tovanel ilə yoldayam. Sürücü: Lada, 10-AA-001. Sifariş #6.',
    },
    {
      case: 'a driver known by name alone',
      facts: {
        order: order({ id: 6, pickup_address: null, destination_address: null }),
        driver: named({ vehicle: null }),
        arrival: undefined,
      },
      text: 'Mən Tovanel ilə yoldayam. Sürücü: Elvin Məmmədov. Sifariş #6.',
    },
    {
      case: 'a driver the answer says nothing about',
      facts: {
        order: order({ id: 6, pickup_address: null, destination_address: null }),
        driver: named({ vehicle: null, driver: null }),
        arrival: undefined,
      },
      text: 'Mən Tovanel ilə yoldayam. Sifariş #6.',
    },
    {
      case: 'addresses that end with their own stop',
      facts: {
        order: order({ id: 6, pickup_address: 'Bina 5.', destination_address: 'Bazar?' }),
        driver: undefined,
        arrival: undefined,
      },
      text: 'Mən Tovanel ilə yoldayam. Götürmə: Bina 5. Təyinat: Bazar? Sifariş #6.',
    },
  ])('with $case leaves out what is not known', ({ facts, text }) => {
    // Only the last character decides on a stop: "Bina 5." and "Bazar?" get none added, while
    // "Nizami küç. 5" gets one despite the stop inside it.
    expect(tripShareText(facts)).toBe(text);
  });
});
