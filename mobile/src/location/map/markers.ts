import { staticUrl } from '@/app/static';
import type { MapMarker, MapPoint } from './types';

/** the marker at the device's position: a blue dot centred on it */
export function positionMarker(at: MapPoint): MapMarker {
  return { latitude: at.latitude, longitude: at.longitude, icon: staticUrl('static/my_location.png'), iconSize: 28, anchor: 'center' };
}
