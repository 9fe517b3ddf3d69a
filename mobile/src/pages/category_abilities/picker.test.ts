/*
 * Exercises the picker's pure functions on one small two-category reply. The data takes the same
 * path as in the picker: `readPara` turns the query text into chosen records, `withTicks` merges
 * them into the reply, `toggle` returns either new categories or a toast, and `handOver` collects
 * what is ticked. The scrolling functions are tested on plain numbers, with no layout behind them.
 * The tests share `reply`, which works because none of these functions changes its input.
 */
import { describe, expect, test } from 'vitest';
import { activeSection, handOver, menuScrollTop, readPara, sectionTops, toggle, withTicks, type CategoryRows } from './picker';

const reply = [
  { id: 1, name: '弱电', list: [{ id: 3, name: '网络布线' }, { id: 4, name: '安防监控' }] },
  { id: 2, name: '强电', list: [{ id: 5, name: '配电箱' }, { id: 6, name: '照明' }, { id: 7, name: '电缆敷设' }] },
];

const ticked = (categories: CategoryRows[]) => handOver(categories).map((a) => a.id);

describe('the abilities handed in through para', () => {
  const chosen = [{ id: 3, name: '网络布线' }, { id: 6, name: '照明' }];

  test.each([
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(chosen)), chosen],
    ['plain JSON', JSON.stringify(chosen), chosen],
    ['absent', undefined, []],
    ['empty', '', []],
    ['bad URI encoding', '%E0%A4%A', []],
    ['bad JSON', encodeURIComponent('[{"id":3,'), []],
    ['JSON that is no list', encodeURIComponent('{"id":3}'), []],
    ['a list with strays', encodeURIComponent('[{"id":3},null,7,{"name":"x"}]'), [{ id: 3 }]],
  ])('%s', (_, para, out) => {
    expect(readPara(para)).toEqual(out);
  });

  test('ticks the abilities of the same id and type only', () => {
    // The text '5' does not tick ability 5: the ids are looked up in a Set, which compares without
    // converting types.
    const categories = withTicks(reply, [{ id: 3 }, { id: '5' }, { id: 7 }]);
    expect(ticked(categories)).toEqual([3, 7]);
  });

  test('a reply that is no list gives an empty picker', () => {
    expect(withTicks(null, chosen)).toEqual([]);
    expect(withTicks({ list: [] }, chosen)).toEqual([]);
  });
});

describe('ticking', () => {
  test('ticks and unticks across categories, and hands over by category and position', () => {
    let c = withTicks(reply, []);
    // The taps tick 7, 4 and 5 in that order, yet 4, 5, 7 are handed over, because `handOver`
    // walks the categories and not the order of tapping.
    for (const [ci, ai] of [[1, 2], [0, 1], [1, 0]] as const) {
      const out = toggle(c, ci, ai);
      // `toggle` returns a union, so the throw narrows it to the categories and also fails the
      // test if a tick is refused.
      if ('toast' in out) throw new Error(out.toast);
      c = out.categories;
    }
    expect(handOver(c)).toEqual([{ id: 4, name: '安防监控' }, { id: 5, name: '配电箱' }, { id: 7, name: '电缆敷设' }]);
  });

  test('three ticked refuse a fourth until one is unticked', () => {
    const three = withTicks(reply, [{ id: 3 }, { id: 5 }, { id: 6 }]);
    expect(toggle(three, 1, 2)).toEqual({ toast: '您最多可以选择三个' });
    const out = toggle(three, 0, 0);
    if ('toast' in out) throw new Error(out.toast);
    expect(ticked(out.categories)).toEqual([5, 6]);
    const again = toggle(out.categories, 1, 2);
    if ('toast' in again) throw new Error(again.toast);
    expect(ticked(again.categories)).toEqual([5, 6, 7]);
  });

  test('the given categories stay as they were', () => {
    const c = withTicks(reply, []);
    toggle(c, 0, 0);
    expect(ticked(c)).toEqual([]);
  });
});

describe('linked scrolling', () => {
  // sections 0–400, 400–700, 700–1500; a left pane 800 px high puts the point 160 px below the top
  const tops = [0, 400, 700];

  test.each([
    [0, 0],
    [239, 0],
    [240, 1],
    [539, 1],
    [540, 2],
    [5000, 2],
  ])('scrolled to %i the active section is %i', (scrollTop, active) => {
    // With a pane of 800 the point is scrollTop + 400 - 240. Scrolled to 239 it is 399, still in
    // section 0; at 240 it is 400, and a section includes its own top. 5160 lies past the last
    // top, which gives the last section.
    expect(activeSection(tops, scrollTop, 800)).toBe(active);
  });

  test('a left pane shorter than 480 px near the top keeps the first section', () => {
    // Half of 300 minus 240 is -90, above the first section, so the first is chosen. Scrolled to
    // 500 the point is 410, inside section 1.
    expect(activeSection(tops, 0, 300)).toBe(0);
    expect(activeSection(tops, 500, 300)).toBe(1);
  });

  test('no sections: the first entry', () => {
    expect(activeSection([], 100, 800)).toBe(0);
  });

  test.each([
    [0, 50, 600, -275],
    [7, 50, 600, 75],
    [10, 44, 500, 212],
  ])('entry %i of %i px in a pane of %i px scrolls the menu to %i', (index, entry, pane, top) => {
    // For entry 7 that is 7 * 50 + 25 - 300 = 75. The result is not clamped, so early entries give
    // a negative offset.
    expect(menuScrollTop(index, entry, pane)).toBe(top);
  });

  test('section offsets count from the first; nothing laid out yet measures again', () => {
    expect(sectionTops([12, 212, 512], [200, 300, 100])).toEqual([0, 200, 500]);
    // Heights that are all zero mean there is no layout yet; undefined tells the caller to measure
    // again, where offsets of [0, 0] would look like a real result.
    expect(sectionTops([0, 0], [0, 0])).toBeUndefined();
    expect(sectionTops([], [])).toBeUndefined();
  });
});
