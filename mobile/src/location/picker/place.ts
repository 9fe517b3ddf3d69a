import type { OutlineRegion } from '../basemap';
import type { GeocoderComponent } from '../places';

// What the picker says about the point under its pin.

/**
 * A place's name from the geocoder's names: the street and number when it knows them, else the
 * smallest region (the district, or the city where there are no districts).
 */
export function placeName(component: GeocoderComponent | undefined): string {
  if (!component) return '';
  const street = `${component.street ?? ''}${component.street_number ?? ''}`;
  return street || component.district || component.city || component.province || '';
}

/**
 * What the picker names a point by when the geocoder cannot be asked: the region the packaged
 * outlines put it in ("江苏省南京市", the text the address split reads), or nothing but its
 * coordinates when even the outlines are not to be had.
 */
export function outlinePlace(region: OutlineRegion | undefined): { name: string; address: string } {
  if (!region) return { name: '地图选点', address: '' };
  return { name: region.city || region.province, address: region.province + region.city };
}

/** "32.04150, 118.78440" */
export const coordinatesText = (at: { latitude: number; longitude: number }) => `${at.latitude.toFixed(5)}, ${at.longitude.toFixed(5)}`;
