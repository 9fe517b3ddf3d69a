/*
 * Drives the ability picker from the list it is handed in `para` to the list it hands back through
 * `choose_back`. Every test starts with two categories as the answer; `open` mounts the screen,
 * `tapChip` toggles an ability by its name and `save` fires the title bar button. `hostBelow` has
 * to run before saving in tests that look at what was handed back.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, settle } from '@/components/slot_detail/fixtures';
import CategoryAbilities from './category_abilities.vue';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * The ids rise in drawing order across both categories, so a wrongly ordered result shows at once.
 */
const categories = [
  { id: 1, name: '弱电', list: [{ id: 3, name: '网络布线' }, { id: 4, name: '安防监控' }] },
  { id: 2, name: '强电', list: [{ id: 5, name: '配电箱' }, { id: 6, name: '照明' }, { id: 7, name: '电缆敷设' }] },
];

beforeEach(() => {
  p = installTestPlatform();
  answerOperations(p.http, { category_abilities: envelope(0, categories) });
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = undefined;
});

async function open(query: Record<string, string> = {}) {
  mounted = mountScreen(CategoryAbilities, { path: 'pages/category_abilities/category_abilities', query });
  await settle();
  return mounted.wrapper;
}

const chips = () => mounted!.wrapper.findAll('[role="checkbox"]');
const ticked = () => chips().filter((c) => c.attributes('aria-checked') === 'true').map((c) => c.text());
async function tapChip(name: string) {
  // Found by its exact text, so the ability names must stay unique across the categories.
  await chips().find((c) => c.text() === name)!.trigger('click');
  await settle();
}
async function save() {
  // Saving comes from a screen event, not from an element inside the page, so there is nothing to
  // click.
  mounted!.emit('titleButton');
  await settle();
}

/** the screen below: the publish form, offering choose_back */
function hostBelow() {
  const received: unknown[] = [];
  // Each call adds one entry, hence the nested lists in the assertions: the outer one counts
  // calls, the inner one holds the abilities.
  p.navigator.exposedBelow = { choose_back: (list: unknown) => received.push(list) };
  return received;
}

test('draws the categories in both panes with the handed-in abilities ticked', async () => {
  const w = await open({ para: encodeURIComponent(JSON.stringify([{ id: 6, name: '照明' }, { id: 3, name: '网络布线' }])) });
  expect(w.findAll('.picker__entry').map((e) => e.text())).toEqual(['弱电', '强电']);
  expect(w.findAll('.picker__entry--active').map((e) => e.text())).toEqual(['弱电']);
  expect(w.findAll('[data-testid="section"] h2').map((e) => e.text())).toEqual(['弱电', '强电']);
  // Handed in as 6 then 3, but listed as drawn: 3 (网络布线) comes before 6 (照明).
  expect(ticked()).toEqual(['网络布线', '照明']);
});

test('hands the ticked abilities, by category and position, to the screen below and goes back', async () => {
  const received = hostBelow();
  await open();
  await tapChip('电缆敷设');
  await tapChip('安防监控');
  await save();
  // Tapped as 7 then 4, handed back as 4 then 7: position in the categories decides, not the order
  // of taps.
  expect(received).toEqual([[{ id: 4, name: '安防监控' }, { id: 7, name: '电缆敷设' }]]);
  expect(p.navigator.calls).toEqual(['navigateBack 1']);
});

test('three handed in refuse a fourth until one is unticked', async () => {
  const received = hostBelow();
  // Plain JSON with ids alone is accepted too; the names in the result below come from the loaded
  // categories.
  await open({ para: JSON.stringify([{ id: 3 }, { id: 5 }, { id: 6 }]) });
  await tapChip('电缆敷设');
  expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['您最多可以选择三个', 'none']]);
  // The refused tap must not push out an earlier choice. Unticking one then makes room for the
  // fourth.
  expect(ticked()).toEqual(['网络布线', '配电箱', '照明']);
  await tapChip('网络布线');
  await tapChip('电缆敷设');
  await save();
  expect(received).toEqual([[{ id: 5, name: '配电箱' }, { id: 6, name: '照明' }, { id: 7, name: '电缆敷设' }]]);
});

test('nothing ticked: saving says so and stays', async () => {
  const received = hostBelow();
  // A percent sequence that breaks off, which `decodeURIComponent` rejects: the screen opens with
  // nothing ticked instead of failing.
  await open({ para: '%E0%A4%A' });
  expect(ticked()).toEqual([]);
  await save();
  expect(p.feedback.toasts.map((t) => t.title)).toEqual(['你还没有选择!']);
  expect(received).toEqual([]);
  expect(p.navigator.calls).toEqual([]);
});

test('without choose_back below, saving just goes back', async () => {
  // `hostBelow` is not called, so nothing is offered below and saving must manage without a
  // receiver.
  await open();
  await tapChip('照明');
  await save();
  expect(p.navigator.calls).toEqual(['navigateBack 1']);
});

test('a failed load leaves the picker empty', async () => {
  // Replaces the categories from `beforeEach`, and has to do so before `open` loads them.
  answerOperations(p.http, { category_abilities: envelope(1002, null, '服务器繁忙') });
  const w = await open();
  expect(w.findAll('[data-testid="section"]')).toEqual([]);
  await save();
  expect(p.feedback.toasts.map((t) => t.title)).toEqual(['你还没有选择!']);
});
