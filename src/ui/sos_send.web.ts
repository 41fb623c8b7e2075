/**
 * The dialog's host is part of the first page's code, which in the browser carries nothing only
 * used after sign-in: the order API (and the order records with it) loads when the dialog opens.
 * Code that cannot be had fails the send, as the backend out of reach would.
 */
const orderRepository = () => import('../data/order_repository').then((module) => module.OrderRepository.instance);

/** Sends the signal (`OrderRepository.sendSos`); true when the backend took it. */
export function sendSos(orderId: number | undefined, lat: number | undefined, lng: number | undefined, message: string | undefined): Promise<boolean> {
  return orderRepository().then(
    (orders) => orders.sendSos(orderId, lat, lng, message),
    () => false,
  );
}

/** Starts loading the order API as the dialog opens, so a send waits on the backend alone. */
export function prepareSosSend(): void {
  orderRepository().catch(() => undefined);
}
