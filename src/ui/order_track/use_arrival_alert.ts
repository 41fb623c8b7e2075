import { useEffect, useState } from 'react';
import { Vibration } from 'react-native';

import { OrderStatusX, type OrderStatus } from '../../data/models/order';

/** Two short pulses: wait, buzz, pause, buzz (milliseconds). */
export const ARRIVAL_VIBRATION: readonly number[] = [0, 250, 150, 250];

/**
 * Counts the driver's arrivals this page has seen happen: a status that turns to the driver having
 * arrived after the page had seen another one. Each such arrival vibrates the phone once. An order
 * that had already arrived when the page opened was not seen arriving, and a fetch that brought
 * nothing back is no change of status.
 */
export function useArrivalAlert(status: OrderStatus | undefined): number {
  const [seen, setSeen] = useState(status);
  const [arrivals, setArrivals] = useState(0);
  if (status !== undefined && status !== seen) {
    setSeen(status);
    if (seen !== undefined && OrderStatusX.driverWaiting(status)) setArrivals((count) => count + 1);
  }

  useEffect(() => {
    if (arrivals > 0) Vibration.vibrate([...ARRIVAL_VIBRATION]);
  }, [arrivals]);

  return arrivals;
}
