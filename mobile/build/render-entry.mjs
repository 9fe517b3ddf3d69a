// Draws the entry screen of a prerender bundle (built from src/prerender.ts) in Node, over
// happy-dom, and prints { html, entryScreen } as JSON. Runs as a child process of the build so
// that the stand-in DOM never touches the build's own globals.
import { pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';

const bundle = process.argv[2];
if (!bundle) throw new Error('usage: render-entry.mjs <prerender bundle>');

// a phone of the size the application is laid out for
const window = new Window({ url: 'http://localhost/', width: 390, height: 844 });
const names = new Set();
for (let o = window; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
  for (const name of Object.getOwnPropertyNames(o)) names.add(name);
}
const own = ['window', 'self', 'globalThis', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'requestAnimationFrame', 'cancelAnimationFrame', 'getComputedStyle'];
for (const name of names) {
  if (name === 'constructor' || name === 'globalThis' || (name in globalThis && !own.includes(name))) continue;
  const value = window[name];
  Object.defineProperty(globalThis, name, {
    value: typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(window) : value,
    configurable: true,
    writable: true,
  });
}
globalThis.window = window;
globalThis.self = window;

const { renderEntryScreen, entryScreen } = await import(pathToFileURL(bundle).href);
const html = await renderEntryScreen();
process.stdout.write(JSON.stringify({ html, entryScreen }));
// timers the screen set (the feed's first request waits for a frame) are not run
process.exit(0);
