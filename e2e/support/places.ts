/** Places the scenes use, as the customer picks them on the map and as the backend names them. */

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point the customer picks on the map, and the address the backend names it by. */
export interface Place {
  readonly point: Point;
  readonly address: string;
}

/** The trip most scenes order: from the university to the Khan's palace, across the centre. */
export const TRIP_PICKUP: Place = {
  point: { latitude: 39.2168, longitude: 45.4183 },
  address: 'Naxçıvan Dövlət Universiteti',
};
export const TRIP_DESTINATION: Place = { point: { latitude: 39.2067, longitude: 45.4072 }, address: 'Xan sarayı' };
