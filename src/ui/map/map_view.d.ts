import type { ReactElement } from 'react';

import type { MapViewProps } from './map_types';

/** The app's one map: raster tiles, markers, one line, taps and a screen-held camera controller. */
export declare function MapView(props: MapViewProps): ReactElement;
