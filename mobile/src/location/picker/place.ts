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
