import type { LngLat, MapOptions, MapView } from '../contract';
import { isLngLat } from '../../../shared/geo';

/**
 * The map view on Leaflet, with tiles from the tile setting (any XYZ tile address). Leaflet and
 * its style sheet are loaded with the first map, never with the first screen. Positions are used
 * as given: no datum conversion.
 */
export async function createMapView(
  element: HTMLElement,
  options: MapOptions,
  tiles: string,
): Promise<MapView | null> {
  if (!isLngLat(options.center) || !Number.isFinite(options.zoom)) return null;
  let L: typeof import('leaflet');
  try {
    const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
    L = (leaflet as { default?: typeof import('leaflet') }).default ?? leaflet;
  } catch {
    return null;
  }
  if (!element.isConnected) return null;

  const toLatLng = ([lon, lat]: LngLat): [number, number] => [lat, lon];
  const map = L.map(element, {
    center: toLatLng(options.center),
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: 3,
    maxZoom: 18,
  });
  L.tileLayer(tiles, { maxZoom: 18, tileSize: 256, crossOrigin: false }).addTo(map);
  L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);

  // The map's box is laid out by the page after creation (and may slide in with its window).
  const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
  resize.observe(element);

  const listeners = new Set<() => void>();
  map.on('moveend', () => {
    for (const l of [...listeners]) l();
  });
  let destroyed = false;

  return {
    setZoomAndCenter(zoom, center) {
      if (destroyed || !isLngLat(center) || !Number.isFinite(zoom)) return;
      map.setView(toLatLng(center), zoom);
    },
    getCenter() {
      const c = map.getCenter();
      const round = (n: number) => Math.round(n * 1e6) / 1e6;
      return `${round(c.lng)},${round(c.lat)}`;
    },
    onMoveEnd(listener) {
      const wrapped = () => listener();
      listeners.add(wrapped);
      return () => listeners.delete(wrapped);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      resize.disconnect();
      map.remove();
    },
  };
}
