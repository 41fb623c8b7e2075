import { useState } from 'react';

import type { GeoPoint } from '../../core/geo_point';
import type { CameraBinding, CameraDriver, LatLngBox } from './map_types';

/**
 * The screen's handle on its map's camera. Camera work asked for before the map has been drawn
 * for the first time waits for that draw; work left waiting when the map goes away is dropped.
 */
export class MapController implements CameraBinding {
  private driver: CameraDriver | undefined;
  private drawn = false;
  private waiting: (() => void)[] = [];

  moveTo(point: GeoPoint, zoom: number): void {
    this.whenDrawn(() => this.driver?.moveTo(point, zoom));
  }

  fitBox(box: LatLngBox, padding: number): void {
    this.whenDrawn(() => this.driver?.fitBox(box, padding));
  }

  /** Runs `work` once the map has been drawn: at once if it has been already. */
  whenDrawn(work: () => void): void {
    if (this.drawn) work();
    else this.waiting.push(work);
  }

  /** For map views: the map is on screen and can move its camera. */
  attach(driver: CameraDriver): void {
    this.driver = driver;
  }

  /** For map views: the first frame of the map has been drawn. */
  markDrawn(): void {
    if (this.drawn || !this.driver) return;
    this.drawn = true;
    const work = this.waiting;
    this.waiting = [];
    for (const step of work) step();
  }

  /** For map views: the map has gone. */
  detach(): void {
    this.driver = undefined;
    this.drawn = false;
    this.waiting = [];
  }
}

/** A controller that lives as long as the calling screen. */
export function useMapController(): MapController {
  const [controller] = useState(() => new MapController());
  return controller;
}
