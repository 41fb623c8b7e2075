import type { GeoPoint } from '../../src/core/geo_point';
import type { PickedLocation } from '../../src/data/models/picked_location';
import { TovanelApp as ShippedApp } from '../../src/app';
import { navigationRef, pageNav } from '../../src/ui/shell/navigation';

/**
 * What the browser tests reach through `window.tovanelHarness`. Opening a page from whatever page
 * is on top stands in for the screen that will open it; the promise settles with what the page
 * hands back.
 */
export interface TovanelHarness {
  openMapPicker(params: { title: string; accent: string; initial?: GeoPoint }): Promise<PickedLocation | undefined>;
}

const harness: TovanelHarness = {
  openMapPicker(params) {
    const top = navigationRef.getCurrentRoute();
    if (!top) return Promise.reject(new Error('no page is shown yet'));
    return pageNav(top.key).pushForResult<PickedLocation, 'MapPicker'>('MapPicker', params);
  },
};

(globalThis as { tovanelHarness?: TovanelHarness }).tovanelHarness = harness;

/** Stands in for the app's root (src/main.ts imports it under this name in the harness build). */
export const TovanelApp = ShippedApp;
