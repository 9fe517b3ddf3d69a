import { createApp, h, type Component } from 'vue';
import type { PickedLocation } from '@/platform';
import LocationPicker from './LocationPicker.vue';
import LocationViewer from './LocationViewer.vue';

// The web build's location picker and map viewer: full-frame layers over the application,
// loaded on first use. The browser's back button closes them, as it would a native picker.

function overlay<T>(component: Component, props: Record<string, unknown>, settle: (value: T | undefined) => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let open = true;
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onBack);
    app.unmount();
    host.remove();
    settle(value);
  };
  const onBack = () => close();
  const app = createApp({ render: () => h(component, { ...props, onDone: close }) });
  window.addEventListener('popstate', onBack);
  app.mount(host);
}

/** Lets the user pick a place on a map; fails with "cancel" when the user backs out. */
export function pickLocation(): Promise<PickedLocation> {
  return new Promise((resolve, reject) => {
    overlay<PickedLocation>(LocationPicker, {}, (place) => (place ? resolve(place) : reject({ errMsg: 'chooseLocation:fail cancel' })));
  });
}

/** Shows a place on a map until the user closes it. */
export function showLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void> {
  return new Promise((resolve) => overlay<void>(LocationViewer, { place }, () => resolve()));
}
