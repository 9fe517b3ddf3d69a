/*
 * Checks the rules behind the tender pages as plain functions, without mounting a screen. The two
 * form steps are followed from an empty or loaded form to the call they produce, or to the toast
 * that stops it. The remaining groups cover the limits of the deadline picker, the badge and
 * buttons of a listed tender, the decision shown on a row, and the uploader's parameters. The
 * clock is passed in as an argument, so the date results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { dateBounds, dayText, pickedDay, pickerColumns } from './deadline';
import { applicantControl, bidderControl } from './decisions';
import { emptyStepOne, fillStepOne, pickRegion, publishDisabled, stepOneCall, type StepOneForm } from './publish1';
import { emptyStepTwo, fillStepTwo, stepTwoCall } from './publish2';
import { stageView } from './stages';
import { removalParams, uploadedId, uploadFields } from '@/components/upload_attach/attach';

const beijing = [
  { value: '110000', text: '北京市' },
  { value: '110100', text: '北京市' },
  { value: '110101', text: '东城区' },
];
/**
 * Built through pickRegion so that codes, label and padded region fields agree with each other.
 * The overrides come last, letting a test blank one field of a form that could otherwise be
 * published.
 */
const filled = (over: Partial<StepOneForm> = {}): StepOneForm => ({
  ...pickRegion({ ...emptyStepOne(), name: '二期', requirement: '资质', applying_end_time: '2027-01-09', deadlineText: '2027-01-09' }, beijing),
  ...over,
});

describe('step 1', () => {
  it('takes district 110101 of city 1101 in province 11 as padded codes and the label', () => {
    const f = pickRegion(emptyStepOne(), beijing);
    expect(f).toMatchObject({ province: '110000', city: '110100', town: '110101', codes: ['11', '1101', '110101'], regionLabel: '北京市-北京市-东城区' });
  });

  // An incomplete confirmation empties only codes, which pickerPreset reads; the region chosen
  // before stays in the form and would still be sent.
  it('clears only the picker codes on a confirmation without a full result', () => {
    const f = pickRegion(filled(), [beijing[0], undefined, undefined]);
    expect(f).toMatchObject({ codes: [], regionLabel: '北京市-北京市-东城区', province: '110000' });
  });

  it('fills the form and the picker codes from a tender, the label joined by "-"', () => {
    const f = fillStepOne(emptyStepOne('5'), {
      name: '城东', applying_end_time: '2027-01-20', province: '320000', city: '320100', town: '320106',
      province_name: '江苏省', city_name: '南京市', town_name: '鼓楼区', requirement: '资质',
    });
    expect(f).toMatchObject({ biddingId: '5', deadlineText: '2027-01-20', codes: ['32', '3201', '320106'], regionLabel: '江苏省-南京市-鼓楼区' });
  });

  // publishDisabled looks at five fields, and each has a row in which it alone is empty, so losing
  // one of the checks fails exactly one case.
  it.each([
    ['nothing missing', {}, false],
    ['an empty region label', { regionLabel: '' }, true],
    ['an empty name', { name: '' }, true],
    ['no deadline', { applying_end_time: '' }, true],
    ['an empty requirement', { requirement: '' }, true],
    ['no province code', { province: '' }, true],
  ])('"发布招标" with %s is disabled: %s', (_label, over, off) => {
    expect(publishDisabled(filled(over))).toBe(off);
  });

  // Only a new tender must have a file. The biddingId decides which operation is called, and an
  // edit without an upload leaves the document key out instead of sending it empty.
  it('refuses a new tender without a file, sends the file when held, and edits without one', () => {
    expect(stepOneCall(filled(), '')).toEqual({ toast: '请上传附件' });
    expect(stepOneCall(filled(), '9')).toEqual({
      op: 'publish_bidding',
      params: { name: '二期', province: '110000', city: '110100', town: '110101', applying_end_time: '2027-01-09', requirement: '资质', document: '9' },
    });
    const edit = stepOneCall(filled({ biddingId: '4' }), '');
    expect(edit).toMatchObject({ op: 'update_bidding_applying', params: { bidding_id: '4' } });
    // The result may also be a toast without params, so the first test narrows the type before the
    // key is looked up.
    expect('params' in edit && 'document' in edit.params).toBe(false);
    expect(stepOneCall(filled({ biddingId: '4' }), '9')).toMatchObject({ params: { document: '9' } });
  });
});

describe('deadlines', () => {
  // A late month and an afternoon hour are chosen on purpose: day 28 + 30 is 58, which Date rolls
  // over to 27 February after the 31 days of January, and the time of day must not shift the
  // bounds.
  const now = new Date(2027, 0, 28, 15, 30);
  it('offers today to today + 30, across the month', () => {
    const { min, max } = dateBounds(now);
    expect([dayText(min), dayText(max)]).toEqual(['2027-01-28', '2027-02-27']);
  });
  // The rows take one day before the first, the last day, one day after it and a day between.
  // Picks outside are moved to the nearer bound, so 27 January becomes the 28th and 28 February
  // the 27th.
  it.each([
    [['2027', '01', '27'], '2027-01-28'],
    [['2027', '02', '27'], '2027-02-27'],
    [['2027', '02', '28'], '2027-02-27'],
    [['2027', '02', '03'], '2027-02-03'],
  ])('keeps a pick of %j inside the bounds: %s', (columns, day) => {
    expect(pickedDay(columns, now)).toBe(day);
  });
  // An empty text does not match the date pattern, so the columns fall back to the first day on
  // offer.
  it('opens on the chosen day, or today', () => {
    expect(pickerColumns('2027-02-03', now)).toEqual(['2027', '02', '03']);
    expect(pickerColumns('', now)).toEqual(['2027', '01', '28']);
  });
});

describe('step 2', () => {
  const loaded = (t: object) => fillStepTwo(emptyStepTwo('7'), { id: 7, name: '城东', ...t });
  // Loaded with a deadline, the tender counts as started and is updated, even with no file and no
  // content.
  it('updates a started tender without checks, even without details', () => {
    const f = { ...loaded({ bidding_end_time: '2027-02-01', content: '' }), content: '' };
    expect(stepTwoCall(f, '')).toEqual({ op: 'update_bidding', params: { bidding_id: '7', content: '', bidding_end_time: '2027-02-01' } });
  });
  // One gap is closed per call, so each toast shows which check comes next. The deadline added
  // here after loading still ends in start_bidding: what was loaded decides the operation, not the
  // field's present value.
  it('checks a start in order: file, deadline, details', () => {
    const f = loaded({ bidding_end_time: '', content: '' });
    expect(f.deadlineText).toBe('请选择招标截止时间 >');
    expect(stepTwoCall(f, '')).toEqual({ toast: '请上传附件' });
    expect(stepTwoCall(f, '3')).toEqual({ toast: '请选择时间' });
    expect(stepTwoCall({ ...f, bidding_end_time: '2027-02-01' }, '3')).toEqual({ toast: '请填写内容' });
    expect(stepTwoCall({ ...f, bidding_end_time: '2027-02-01', content: '详情' }, '3')).toEqual({
      op: 'start_bidding', params: { bidding_id: '7', content: '详情', bidding_end_time: '2027-02-01', document: '3' },
    });
  });
});

describe('the tender list', () => {
  // Flattens a view for the table: a disabled button is shown in parentheses without its target,
  // an enabled one as its text and route.
  const view = (status: number, count = 0) => {
    const v = stageView({ id: 8, status, tendering_count: count });
    return [v.badge, v.buttons.map((b) => (b.disabled ? `(${b.text})` : `${b.text} ${b.to}`))];
  };
  // The entry count matters at stage 1, where zero entries disable the first button. A status
  // outside the known stages gives no badge and no buttons.
  it.each([
    [1, 0, 'blue', ['(暂时无人报名)', '修改预审 /pages/bidding/bid_pubilsh1?bidding_id=8']],
    [1, 2, 'blue', ['开始资格预审 /pages/bidding/qualifications?bidding_id=8', '修改预审 /pages/bidding/bid_pubilsh1?bidding_id=8']],
    [2, 2, 'red', ['上传标书 /pages/bidding/bid_publish2?bidding_id=8']],
    [3, 2, 'red', ['开始竞价 /pages/bidding/bid_Price?bidding_id=8', '修改标书 /pages/bidding/bid_publish2?bidding_id=8']],
    [4, 2, 'grey', []],
    [9, 2, null, []],
  ])('stage %s with %s entries: %s badge, %j', (status, count, badge, buttons) => {
    expect(view(status, count)).toEqual([badge, buttons]);
  });
});

describe('row controls and the uploader', () => {
  // The two controls differ only in the wording for decision 1; anything but 1 or 2 keeps the
  // buttons.
  it.each([
    [0, { buttons: true }, { buttons: true }],
    [1, { buttons: false, text: '已入围' }, { buttons: false, text: '已中标' }],
    [2, { buttons: false, text: '已拒绝' }, { buttons: false, text: '已拒绝' }],
  ])('decision %s', (v, applicant, bidder) => {
    expect([applicantControl(v), bidderControl(v)]).toEqual([applicant, bidder]);
  });
  // The upload field is turned into text while the removal keeps the number as given. A reply
  // without an id yields an empty string, which stepOneCall treats as no file.
  it('sends bidding_id only when set and keeps the reply\'s id', () => {
    expect([uploadFields(undefined), uploadFields(''), uploadFields(7)]).toEqual([undefined, undefined, { bidding_id: '7' }]);
    expect([removalParams('3', undefined), removalParams('3', 7)]).toEqual([{ file_id: '3' }, { file_id: '3', bidding_id: 7 }]);
    expect([uploadedId({ id: 12 }), uploadedId({}), uploadedId(null)]).toEqual(['12', '', '']);
  });
});
