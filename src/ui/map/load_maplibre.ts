/**
 * Loads the browser map library on first use, so the start-up bundle does not carry it (it weighs
 * more than the rest of the app). Its worker and stylesheet are served beside the app from
 * public/maplibre/ (scripts/copy_map_assets.mjs puts them there): the bundler leaves the library's
 * own `import.meta.url` lookup of its worker unresolved.
 */

export type MapLibre = typeof import('maplibre-gl');

const ASSET_FOLDER = '/maplibre';

let loading: Promise<MapLibre> | undefined;

/** The library, loaded once; a failed load is tried again by the next map. */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= Promise.all([import('maplibre-gl'), addStylesheet()]).then(([library]) => {
    library.setWorkerUrl(`${ASSET_FOLDER}/maplibre-gl-worker.mjs`);
    return library;
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The library's stylesheet places the canvas, markers and controls; the map is not drawn before it applies. */
function addStylesheet(): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `${ASSET_FOLDER}/maplibre-gl.css`;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error('map stylesheet unavailable'));
    };
    document.head.appendChild(link);
  });
}
