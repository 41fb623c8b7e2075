import { OrderRepository } from '../data/order_repository';

/** Sends the signal (`OrderRepository.sendSos`); true when the backend took it. */
export function sendSos(orderId: number | undefined, lat: number | undefined, lng: number | undefined, message: string | undefined): Promise<boolean> {
  return OrderRepository.instance.sendSos(orderId, lat, lng, message);
}

/** On a phone the order API is part of the app's code from the start: nothing to load. */
export function prepareSosSend(): void {}
