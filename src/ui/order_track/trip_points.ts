import type { GeoPoint } from '../../core/geo_point';
import type { TripOrder } from '../../data/models/order';
import type { LatLngBox } from '../map/map_types';

/** The tracking map opens on the pickup at this zoom, and an order without a destination stays there. */
export const OPENING_ZOOM = 14;

export function pickupOf(order: Pick<TripOrder, 'pickupLat' | 'pickupLng'>): GeoPoint {
  return { latitude: order.pickupLat, longitude: order.pickupLng };
}

/** Only an order with both destination coordinates has a destination to draw or route to. */
export function destinationOf(order: Pick<TripOrder, 'destinationLat' | 'destinationLng'>): GeoPoint | undefined {
  if (order.destinationLat === undefined || order.destinationLng === undefined) return undefined;
  return { latitude: order.destinationLat, longitude: order.destinationLng };
}

export function boxAround(points: readonly GeoPoint[]): LatLngBox {
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return {
    south: Math.min(...latitudes),
    west: Math.min(...longitudes),
    north: Math.max(...latitudes),
    east: Math.max(...longitudes),
  };
}
