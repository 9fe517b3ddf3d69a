/*
 * Takes the map component's place in screen tests, rendering an empty div and keeping its state in
 * the shared `mapDouble`, which tests read and drive. A changed `center`, the exposed `moveTo` and
 * `pan` all go through `report`, which moves the view, records the change and emits it to the
 * screen. The state outlives a mounted screen, so tests reset it before they mount the next.
 */
import { defineComponent, h, watch, type PropType } from 'vue';
import { countryView, type MapMarker, type MapPoint, type RegionChange } from './types';

// A stand-in for ZvMap in tests of the screens that embed it (happy-dom has no layout for
// Leaflet). It keeps the behaviour ZvMap documents: a new `center` or a `moveTo` moves the view
// and reports the region ('update'); `pan` is the user's finger ('gesture').

export interface MapDoubleState {
  view: MapPoint;
  markers: MapMarker[];
  moves: MapPoint[];
  changes: RegionChange[];
  mounted: boolean;
  pan(to: MapPoint): void;
}

/**
 * Set by `setup`; a `pan` before the first mount is recorded but emitted to nobody.
 */
let emitChange: ((change: RegionChange) => void) | undefined;

export const mapDouble: MapDoubleState = {
  view: { ...countryView.center },
  markers: [],
  moves: [],
  changes: [],
  mounted: false,
  pan(to) {
    report(to, 'gesture');
  },
};

export function resetMapDouble(): void {
  // Assigns into the same object because the tests and `report` hold a reference to it; `pan` is
  // kept.
  Object.assign(mapDouble, { view: { ...countryView.center }, markers: [], moves: [], changes: [], mounted: false });
}

function report(to: MapPoint, causedBy: RegionChange['causedBy']) {
  for (const type of ['begin', 'end'] as const) {
    // The view moves between the two events: 'begin' carries the old centre, 'end' the new one.
    if (type === 'end') mapDouble.view = { ...to };
    const change = { type, center: { ...mapDouble.view }, causedBy };
    mapDouble.changes.push(change);
    emitChange?.(change);
  }
}

export const MapDouble = defineComponent({
  name: 'ZvMap',
  props: {
    center: { type: Object as PropType<MapPoint>, default: undefined },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    zoom: { type: Number, default: 16 },
    interactive: { type: Boolean, default: true },
  },
  emits: ['regionchange', 'tap'],
  setup(props, { emit, expose }) {
    mapDouble.mounted = true;
    emitChange = (change) => emit('regionchange', change);
    if (props.center) mapDouble.view = { ...props.center };
    watch(
      () => props.markers,
      (m) => (mapDouble.markers = m.map((x) => ({ ...x }))),
      { immediate: true, deep: true },
    );
    watch(
      () => (props.center ? [props.center.latitude, props.center.longitude] : undefined),
      (c, before) => {
        // Compares the numbers, since the getter builds a new array each time: an equal centre in
        // a new object reports nothing, whereas `moveTo` reports even when the view stays put.
        if (c && !(before && c[0] === before[0] && c[1] === before[1])) report({ latitude: c[0], longitude: c[1] }, 'update');
      },
    );
    expose({
      getCenter: () => ({ ...mapDouble.view }),
      moveTo(to: MapPoint) {
        mapDouble.moves.push({ ...to });
        report(to, 'update');
      },
    });
    return () => h('div', { class: 'map-double' });
  },
});
