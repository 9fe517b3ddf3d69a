/** a position in degrees (GCJ-02, like every position the application handles) */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  /** a one-line text above the marker, cut with an ellipsis when wider than `labelWidth` */
  label?: string;
  /** the label's width in rpx (750 = the frame's width); without one the label is as wide as its text */
  labelWidth?: number;
  /** a picture address (`staticUrl('static/…')`); without one the standard pin */
  icon?: string;
  /** the picture's width and height in px; default 32 */
  iconSize?: number;
  /** which point of the picture sits on the position: its bottom centre (a pin) or its centre (a dot) */
  anchor?: 'bottom' | 'center';
}

export interface RegionChange {
  type: 'begin' | 'end';
  center: MapPoint;
  /** "gesture": the user panned or zoomed; "update": `center`, `zoom` or `moveTo` moved the view */
  causedBy: 'gesture' | 'update';
}

/** what a map shows before it has a centre: the whole country */
export const countryView = { center: { latitude: 35.5, longitude: 104.5 }, zoom: 4 } as const;

/** the closest zoom a view opens at on the offline base map (a city and its neighbours) */
export const offlineZoom = 10;
