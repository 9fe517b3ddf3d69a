/*
 * Checks the text, colours and picture a task card derives from one list row. Each helper is a
 * pure function of the row, so the tables pass partial rows and compare the result directly. The
 * cases concentrate on the edges: the excerpt's 88-unit limit, codes that arrive as text, and
 * missing fields, which leave separators in the joined lines but give no mark or badge.
 */
import { describe, expect, test } from 'vitest';
import { avatarOf, excerpt, placeLine, priceLine, statusMark, tradeNames, typeBadge, type CardTask } from './card';

/**
 * The default character is a single UTF-16 unit, so n is also the length that the excerpt's cut
 * measures.
 */
const chars = (n: number, c = '字') => c.repeat(n);

describe('the excerpt', () => {
  // "more" only tests whether the cut text is exactly 88 long, so a text of 88 cannot be told from
  // one of 200. The fourth row lists its keys out of order to show that the order of the joined
  // texts is fixed and does not follow the object.
  test.each<[string, CardTask, string, boolean]>([
    ['87 characters: all of it, no "more"', { environment: chars(87) }, chars(87), false],
    ['exactly 88 characters: all of it, and "more" although nothing was cut', { environment: chars(88) }, chars(88), true],
    ['200 characters: the first 88, and "more"', { environment: chars(200) }, chars(88), true],
    ['the texts joined by " | " in order', { bom: 'E', environment: 'A', tool: 'B', requirement: 'C', material: 'D' }, 'A | B | C | D | E', false],
    ['absent texts are left out', { environment: 'A', tool: null, material: 'D' }, 'A | D', false],
    ['an empty text keeps its place between separators', { environment: 'A', tool: '', requirement: 'C' }, 'A |  | C', false],
    ['no texts at all: empty, no "more"', {}, '', false],
  ])('%s', (_, task, text, more) => {
    expect(excerpt(task)).toEqual({ text, more });
  });

  test('the cut counts separators: 86 characters and " | x" reach 88 with the separator', () => {
    // 86 characters plus ' | xyz' make 92 units; cutting at 88 keeps the space and the bar, and
    // the dangling separator is not trimmed.
    const e = excerpt({ environment: chars(86), tool: 'xyz' });
    expect(e.text).toBe(`${chars(86)} |`);
    expect(e.more).toBe(true);
  });
});

describe('the price line', () => {
  // An amount of 0 is printed as 0; only null or undefined becomes empty text.
  test.each<[CardTask, string]>([
    [{ unit_amount: 300, num: 2, num_type_name: '天' }, '￥ 300*2/天'],
    [{ unit_amount: '85.5', num: '4', num_type_name: '单' }, '￥ 85.5*4/单'],
    [{ unit_amount: 0, num: 1, num_type_name: '' }, '￥ 0*1/'],
    [{}, '￥ */'],
  ])('%j → %s', (task, line) => {
    expect(priceLine(task)).toBe(line);
  });
});

describe('the place', () => {
  // Missing names keep their dashes, so an empty row reads '--' and a missing province leaves a
  // leading dash.
  test.each<[CardTask, string]>([
    [{ province_name: '江苏省', city_name: '南京市', town_name: '玄武区' }, '江苏省-南京市-玄武区'],
    [{ city_name: '南京市', town_name: '玄武区' }, '-南京市-玄武区'],
    [{}, '--'],
  ])('%j → %s', (task, line) => {
    expect(placeLine(task)).toBe(line);
  });
});

describe('the corner mark', () => {
  // The cast in the body lets the table include values the field's type excludes. The label is the
  // same in every row, so the colour alone tells the stages apart.
  test.each<[unknown, string | undefined]>([
    [0, 'var(--zv-status-open)'],
    ['0', 'var(--zv-status-open)'],
    [1, 'var(--zv-status-doing)'],
    [2, 'var(--zv-status-done)'],
    [3, undefined],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('status %j → %s', (status, colour) => {
    const mark = statusMark({ status: status as CardTask['status'], status_name: '标签' });
    expect(mark?.colour).toBe(colour);
    if (colour) expect(mark?.text).toBe('标签');
  });

  test('shows the label as the service sent it', () => {
    // The text comes from status_name, whereas the type badge takes both its character and its
    // colour from a fixed table.
    expect(statusMark({ status: 2, status_name: '已结算' })).toEqual({ text: '已结算', colour: 'var(--zv-status-done)' });
  });
});

describe('the type badge', () => {
  test.each<[unknown, ReturnType<typeof typeBadge>]>([
    [1, { text: '普', colour: 'var(--zv-type-general)' }],
    ['2', { text: '付', colour: 'var(--zv-type-prepaid)' }],
    [3, { text: '保', colour: 'var(--zv-type-escrow)' }],
    [4, undefined],
    [undefined, undefined],
  ])('type %j', (type, badge) => {
    expect(typeBadge({ type: type as CardTask['type'] })).toEqual(badge);
  });
});

describe('the avatar and the trades', () => {
  // The key tells the caller which kind of picture it has: url for the publisher's own, builtIn
  // for the bundled image used when the photo is empty or absent.
  test.each<[CardTask, ReturnType<typeof avatarOf>]>([
    [{ publisher_photo: 'https://pic.example.cn/a.png' }, { url: 'https://pic.example.cn/a.png' }],
    [{ publisher_photo: '' }, { builtIn: 'static/images/laotie.png' }],
    [{ publisher_photo: null }, { builtIn: 'static/images/laotie.png' }],
    [{}, { builtIn: 'static/images/laotie.png' }],
  ])('%j', (task, avatar) => {
    expect(avatarOf(task)).toEqual(avatar);
  });

  test('one tag per trade in list order', () => {
    // The ids run 2 then 1, so a sort by id would fail here.
    expect(tradeNames({ ability_detail: [{ id: 2, name: '监控安装' }, { id: 1, name: '网线布线' }] })).toEqual(['监控安装', '网线布线']);
    expect(tradeNames({ ability_detail: null })).toEqual([]);
  });
});
