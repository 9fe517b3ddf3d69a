import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { rpx } from '@/frame/units';
import { labelShown, loadBaseMap, type PlaceLabel } from '../basemap';
import type { TileSetting } from './tiles';
import type { MapMarker } from './types';

// The Leaflet layers of our maps: tiles or the offline base map, and the markers.

// the standard pin comes with the bundle, not from a path that Leaflet guesses from its CSS
const standardPin = new L.Icon.Default({ iconUrl, iconRetinaUrl, shadowUrl, imagePath: '', tooltipAnchor: [0, -41] });

export const colours = {
  sea: '#dce8f2',
  land: '#f4f2ec',
  province: '#a9a2bf',
  city: '#cfc9dc',
  grid: 'rgba(120, 130, 150, 0.10)',
} as const;

/** city outlines show from this zoom on */
const cityLineZoom = 6;

/**
 * Faint squares that move with the map: at street level the outlines are far off screen, and
 * the squares still show the map moving under the finger.
 */
const PaperGrid = L.GridLayer.extend({
  createTile() {
    const tile = document.createElement('canvas');
    const size = 256;
    tile.width = size;
    tile.height = size;
    const g = tile.getContext('2d');
    if (g) {
      g.strokeStyle = colours.grid;
      g.lineWidth = 1;
      g.beginPath();
      for (let at = 0.5; at < size; at += size / 4) {
        g.moveTo(at, 0);
        g.lineTo(at, size);
        g.moveTo(0, at);
        g.lineTo(size, at);
      }
      g.stroke();
    }
    return tile;
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer;

function placeLabel(label: PlaceLabel): L.Marker {
  const text = document.createElement('span');
  text.textContent = label.name;
  return L.marker([label.latitude, label.longitude], {
    pane: 'zv-places',
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ className: `zv-map-place zv-map-place--${label.level}`, html: text, iconSize: undefined }),
  });
}

/** Draws the packaged outlines with their names, provinces or cities by zoom. */
async function addBaseMap(map: L.Map): Promise<void> {
  // the screen may close while the outlines load: a removed map takes no more layers
  let removed = false;
  map.once('unload', () => {
    removed = true;
  });
  const base = await loadBaseMap();
  if (removed) return;
  // one canvas for all outlines: hundreds of shapes pan smoothly
  const renderer = L.canvas({ padding: 0.5 });
  const cities = L.geoJSON(base.cities as never, {
    renderer,
    interactive: false,
    style: { color: colours.city, weight: 1, fillColor: colours.land, fillOpacity: 1 },
  } as L.GeoJSONOptions).addTo(map);
  L.geoJSON(base.provinces as never, {
    renderer,
    interactive: false,
    style: { color: colours.province, weight: 1.5, dashArray: '6 3', fill: false },
  } as L.GeoJSONOptions).addTo(map);
  const labels = base.labels.map((label) => ({ label, marker: placeLabel(label) }));
  const redraw = () => {
    const zoom = map.getZoom();
    // the country at a glance: the provinces only, the cities' lines once they are apart
    cities.setStyle({ stroke: zoom >= cityLineZoom });
    for (const { label, marker } of labels) {
      if (labelShown(label, zoom)) marker.addTo(map);
      else marker.remove();
    }
  };
  map.on('zoomend', redraw);
  redraw();
}

/** The map's background: the tile server's tiles, else the offline base map. */
export function addBackground(map: L.Map, tiles: TileSetting | undefined): void {
  if (tiles) {
    L.tileLayer(tiles.url, { maxZoom: 18, attribution: tiles.attribution }).addTo(map);
    if (tiles.attribution) L.control.attribution({ prefix: false }).addTo(map);
    return;
  }
  map.getContainer().style.background = colours.sea;
  map.createPane('zv-grid').style.zIndex = '450';
  map.createPane('zv-places').style.zIndex = '460';
  new PaperGrid({ pane: 'zv-grid' }).addTo(map);
  // without the outlines the map still pans and zooms over the squares
  addBaseMap(map).catch((e: unknown) => console.warn('base map not loaded', e));
}

export function markerLayer(m: MapMarker): L.Marker {
  const size = m.iconSize ?? 32;
  const icon = m.icon
    ? L.icon({
        iconUrl: m.icon,
        iconSize: [size, size],
        iconAnchor: m.anchor === 'center' ? [size / 2, size / 2] : [size / 2, size],
        tooltipAnchor: [0, m.anchor === 'center' ? -size / 2 : -size],
      })
    : standardPin;
  const marker = L.marker([m.latitude, m.longitude], { icon, keyboard: false, interactive: false });
  if (m.label) {
    const label = document.createElement('div');
    label.className = 'zv-map-label__text';
    label.textContent = m.label;
    if (m.labelWidth !== undefined) label.style.width = rpx(m.labelWidth);
    marker.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -4], className: 'zv-map-label', interactive: false });
  }
  return marker;
}
