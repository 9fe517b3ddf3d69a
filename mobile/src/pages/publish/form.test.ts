/*
 * Checks what the publish form derives from its fields, using plain function calls without a
 * screen or a service. Most groups are tables of typed input and expected result; the date group
 * repeats its table under three phone time zones. The request tests start from one complete form
 * and override just the fields they are about.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  amountFen,
  beanWarning,
  completionBeforeStart,
  dateText,
  dateWindow,
  decimalInput,
  emptyForm,
  freePlaces,
  pickerTarget,
  publishRequest,
  type PublishForm,
} from './form';

/**
 * The overrides are spread last so that they win over the sample values. Lists and the content
 * object are replaced whole, not merged.
 */
const filled = (over: Partial<PublishForm> = {}): PublishForm => ({
  ...emptyForm(),
  name: '安装监控',
  abilities_choosed: [
    { id: 3, name: '弱电' },
    { id: 9, name: '安防监控' },
  ],
  ability: '3,9',
  unit_amount: '150.5',
  num: '2',
  num_type: 2,
  task_date: '2026-12-24',
  expected_date: '2026-12-26',
  content: { environment: '室内', tool: '', requirement: '', material: '', bom: '' },
  province: '310000',
  city: '310100',
  town: '310115',
  address1: '上海市上海市浦东新区',
  address: '张江高科',
  latitude: 31.2,
  longitude: 121.6,
  attach_imgs: [
    { id: 41, url: 'https://files.test/41.png', name: '41.png' },
    { id: 42, url: 'https://files.test/42.png', name: '42.png' },
  ],
  attach_imgs2: [],
  ...over,
});

describe('the amount', () => {
  // The price is rounded to fen before multiplying, so 19.99 becomes 1999 and three of them 5997.
  // Text after a leading number is ignored, as in 12abc; no leading number gives NaN, which toBe
  // accepts as equal to NaN.
  test.each([
    ['300', '1', 30000],
    ['0.5', '1', 50],
    ['4.5', '1', 450],
    ['0.1', '3', 30],
    ['19.99', '3', 5997],
    ['12abc', '2', 2400],
    ['', '1', Number.NaN],
    ['10', '', Number.NaN],
    ['abc', '1', Number.NaN],
  ])('%s × %s is %s fen', (unit, num, fen) => {
    expect(amountFen(unit, num)).toBe(fen);
  });

  // Extra decimals are cut, not rounded, and later points are dropped while their digits stay:
  // 1.2.3 becomes 1.23.
  test.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['a1b2', '12'],
    ['.5', '0.5'],
    ['300', '300'],
  ])('the field keeps %s as %s', (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });
});

describe('the dates', () => {
  describe.each([
    ['China', 'Asia/Shanghai'],
    ['UTC−8', 'America/Los_Angeles'],
    ['UTC+14', 'Pacific/Kiritimati'],
  ])('with the phone on %s time', (_, zone) => {
    const before = process.env.TZ;
    // Node applies an assigned TZ to the local date methods used afterwards, so the zone has to be
    // set before the test builds its dates.
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      process.env.TZ = before;
    });

    // The first row also crosses the year: day 28 plus 7 is December 35, which the Date
    // constructor carries over to January 4.
    test.each([
      // China 2026-12-28 23:50
      ['2026-12-28T15:50:00Z', '2026-12-28', '2027-01-04'],
      // China 2027-01-02 00:10: the phone may still be on Jan 1 (UTC−8) or already on Jan 2 (UTC+14)
      ['2027-01-01T16:10:00Z', '2027-01-02', '2027-01-09'],
      // China 2027-01-01 20:00: on UTC+14 the phone is already on Jan 2
      ['2027-01-01T12:00:00Z', '2027-01-01', '2027-01-08'],
    ])('at %s the window is China\'s today %s to %s', (at, first, last) => {
      const { min, max } = dateWindow(new Date(at));
      expect([dateText(min), dateText(max)]).toEqual([first, last]);
      // local midnights, as the pickers count days
      expect([min.getHours(), min.getMinutes()]).toEqual([0, 0]);
    });
  });

  // The same day is allowed, and an empty start refuses nothing. The last row shows that comparing
  // the texts holds across a year's end.
  test.each([
    ['2026-12-24', '2026-12-23', true],
    ['2026-12-24', '2026-12-24', false],
    ['2026-12-24', '2026-12-30', false],
    ['', '2026-12-23', false],
    ['2026-12-31', '2027-01-01', false],
  ])('start %s, completion %s: refused %s', (start, completion, refused) => {
    expect(completionBeforeStart(start, completion)).toBe(refused);
  });
});

describe('the stored request', () => {
  test('holds the fields the service reads, in order, with the ids joined and empty texts kept', () => {
    const request = publishRequest(filled());
    // Array equality is sensitive to order, so moving a field in publishRequest fails here even if
    // its value stays right.
    expect(Object.keys(request)).toEqual([
      'name', 'abilities_choosed', 'ability', 'amount', 'unit_amount', 'num', 'num_type', 'address', 'province', 'city',
      'town', 'task_date', 'expected_date', 'publish_file', 'intro_file', 'environment', 'tool', 'requirement', 'material',
      'bom', 'latitude', 'longitude',
    ]);
    // The amount is a number in yuan, 15050 fen times 2 divided by 100, while the price and
    // quantity stay the typed texts.
    expect(request).toMatchObject({
      ability: '3,9',
      amount: 301,
      unit_amount: '150.5',
      num: '2',
      publish_file: '41,42',
      intro_file: '',
      environment: '室内',
      tool: '',
      bom: '',
    });
  });

  test('an amount with jiao stays exact', () => {
    // Multiplying 0.1 by 3 directly gives 0.30000000000000004; going through 30 fen gives 0.3.
    expect(publishRequest(filled({ unit_amount: '0.1', num: '3' })).amount).toBe(0.3);
  });
});

test('the picker is opened with the chosen trades as encoded JSON', () => {
  const target = pickerTarget([{ id: 3, name: '弱电' }]);
  expect(target.startsWith('../category_abilities/category_abilities?para=')).toBe(true);
  // Decoding has to return the same list; the encoding keeps quotes and Chinese names intact
  // inside the query.
  expect(JSON.parse(decodeURIComponent(target.split('para=')[1]))).toEqual([{ id: 3, name: '弱电' }]);
});

describe('the bean warning', () => {
  // Numbers may come as text, and an equal balance is enough. An empty cost counts as unknown, not
  // as zero.
  test.each([
    [4, 5, '发任务需要5豆，\n您现有4豆。'],
    ['0', '5', '发任务需要5豆，\n您现有0豆。'],
    [5, 5, undefined],
    [60, 5, undefined],
    [4, undefined, undefined],
    [4, '', undefined],
    [undefined, 5, undefined],
  ])('balance %s, cost %s', (balance, cost, warning) => {
    expect(beanWarning(balance, cost)).toBe(warning);
  });
});

// Uploads take places too, and 2 shown with 2 uploading would be -1, which is held at 0.
test.each([
  [0, 0, 3],
  [2, 0, 1],
  [1, 2, 0],
  [3, 0, 0],
  [2, 2, 0],
])('%i shown and %i uploading leave %i places', (shown, uploading, free) => {
  expect(freePlaces(shown, uploading)).toBe(free);
});
