import type { DriverReport } from '../../data/models/driver_report';
import type { TripOrder } from '../../data/models/order';
import type { ArrivalTime } from './driver_feed';

/** What the page knows now that a message about the trip can tell; each part is absent while unknown. */
export interface TripShareFacts {
  readonly order: TripOrder;
  /** The driver followed on the page; absent before one has the order and once the trip has ended. */
  readonly driver: DriverReport | undefined;
  readonly arrival: ArrivalTime | undefined;
}

/** Ends `text` as a sentence, unless it already ends with its own stop. */
function sentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

function driverLine(driver: DriverReport): string | undefined {
  const { vehicle } = driver;
  const car = [vehicle?.make, vehicle?.model].filter((part) => part !== undefined).join(' ');
  const parts = [driver.driverName, car, vehicle?.plate].filter((part) => part !== undefined && part !== '');
  return parts.length === 0 ? undefined : `Sürücü: ${parts.join(', ')}`;
}

function arrivalLine({ leg, minutes }: ArrivalTime): string {
  return leg === 'toPickup'
    ? `Sürücü təxminən ${minutes} dəqiqəyə yanımda olacaq`
    : `Təxminən ${minutes} dəqiqəyə çatacağıq`;
}

/**
 * The text the customer sends someone from the share sheet: who drives, in which car, from where
 * to where, when, and the order's number, as the page knows them at this moment. It holds no link:
 * there is no trip page others could open.
 */
export function tripShareText({ order, driver, arrival }: TripShareFacts): string {
  const lines = [
    'Mən Tovanel ilə yoldayam',
    driver && driverLine(driver),
    order.pickupAddress ? `Götürmə: ${order.pickupAddress}` : undefined,
    order.destinationAddress ? `Təyinat: ${order.destinationAddress}` : undefined,
    arrival && arrivalLine(arrival),
    `Sifariş #${order.id}`,
  ];
  return lines
    .filter((line): line is string => line !== undefined)
    .map(sentence)
    .join(' ');
}
