import { useEffect, useRef } from 'react';

// The browser map library loads when the map page opens, as in the app.
export function MapPage() {
  const element = useRef(null);
  useEffect(() => {
    let map;
    import('maplibre-gl').then((library) => {
      if (element.current)
        map = new library.Map({ container: element.current, style: { version: 8, sources: {}, layers: [] } });
    });
    return () => map?.remove();
  }, []);
  return <div ref={element} style={{ position: 'absolute', inset: 0 }} />;
}
