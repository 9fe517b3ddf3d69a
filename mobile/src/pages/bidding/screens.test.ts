/*
 * Mounts the tender screens on a fake platform and checks what a user's taps send to the service,
 * show on screen and open next. A test first scripts the service's answers where the screen loads
 * something, then mounts it through `open`, taps elements by test id and reads what `p` has
 * recorded: requests, uploads, toasts, modals and navigations. `p` and `mounted` are shared by the
 * helpers and replaced for every test, so the assertions can compare whole lists of calls.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Area, DatePicker } from 'vant';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import { dayText } from './deadline';
import BidPublish1 from './bid_pubilsh1.vue';
import BidPublish2 from './bid_publish2.vue';
import MyBidding from './my_bidding.vue';
import Qualifications from './qualifications.vue';
import BidPrice from './bid_Price.vue';

let p: TestPlatform;
/**
 * Undefined until `open` has run; `w`, and through it the other helpers, may only be used after
 * that.
 */
let mounted: ReturnType<typeof mountScreen> | undefined;
beforeEach(() => {
  p = installTestPlatform();
  p.device.pictures = ['/local/1/plan.png'];
  // The upload's body is JSON text, not an object, and its id is the number 41; the screens send
  // it on as the string '41'.
  p.http.onUpload = () => ({ statusCode: 200, data: JSON.stringify({ success: true, description: '', data: { id: 41 } }) });
});
afterEach(() => {
  // The `?.` covers a test that failed before it mounted anything.
  mounted?.wrapper.unmount();
  mounted = undefined;
});

const w = () => mounted!.wrapper;
async function open(component: object, path: string, query: Record<string, string> = {}) {
  mounted = mountScreen(component, { path, query });
  // Lets the requests made on opening be answered, so that a test starts from the loaded screen.
  await settle();
}
async function tap(selector: string) {
  // `get` throws when nothing matches, so a tap also asserts that the element is there.
  await w().get(selector).trigger('click');
  await settle();
}
const texts = (selector: string) => w().findAll(selector).map((x) => x.text());
/**
 * Compared with undefined because a disabled element may carry the attribute with an empty value,
 * which is falsy.
 */
const disabled = (selector: string) => w().get(selector).attributes('disabled') !== undefined;

test('step 1: the button waits for the region label; a pick of 110101 publishes with the uploaded file', async () => {
  await open(BidPublish1, 'pages/bidding/bid_pubilsh1');
  expect(w().get('[data-testid="deadline-报名截止时间"]').text()).toContain('请选择截止时间 >');
  await w().get('[data-testid="name"] input').setValue('二期工程');
  await w().get('[data-testid="requirement"] textarea').setValue('具备资质');
  await tap('[data-testid="deadline-报名截止时间"]');
  // The earliest day on offer is today at local midnight, without the time of day, so today itself
  // can be picked.
  expect(w().findComponent(DatePicker).props('minDate')).toEqual(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate()));
  // The picker's event is emitted directly instead of scrolling its columns; it carries the date
  // as separate parts, hence the split.
  w().findComponent(DatePicker).vm.$emit('confirm', { selectedValues: dayText(new Date()).split('-') });
  await settle();
  // Name, requirement and deadline are filled by now, so the region is what still holds the button
  // back.
  expect(disabled('[data-testid="publish"]')).toBe(true);
  await tap('[data-testid="region-arrow"]');
  // One option per level: the values become the province, city and town codes of the request, the
  // texts are joined with '-' into the label.
  w().findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ value: '110000', text: '北京市' }, { value: '110100', text: '北京市' }, { value: '110101', text: '东城区' }] });
  await settle();
  expect((w().get('[data-testid="region-label"]').element as HTMLInputElement).value).toBe('北京市-北京市-东城区');
  expect(disabled('[data-testid="publish"]')).toBe(false);
  // The missing file does not disable the button; it is found on the press, which answers with a
  // toast.
  await tap('[data-testid="publish"]');
  expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请上传附件']);
  await tap('[data-testid="attach-add"]');
  // The add tile goes once a file is held, so a second one cannot be added beside it.
  expect(w().find('[data-testid="attach-add"]').exists()).toBe(false);
  await tap('[data-testid="publish"]');
  // Exactly one request for two presses: the one that ended in the toast sent nothing.
  expect(requestsTo(p.http, 'publish_bidding').map((r) => r.data)).toEqual([
    { name: '二期工程', province: '110000', city: '110100', town: '110101', applying_end_time: dayText(new Date()), requirement: '具备资质', document: '41' },
  ]);
  expect(p.navigator.calls).toEqual(['navigateTo /pages/bidding/my_bidding']);
});

test('the uploader asks before removing and shows the add tile again', async () => {
  await open(BidPublish1, 'pages/bidding/bid_pubilsh1');
  await tap('[data-testid="attach-add"]');
  expect(p.http.uploads).toHaveLength(1);
  // Answers the first question only. The second tap finds no queued answer, and the fake platform
  // then confirms.
  p.feedback.answers.push({ cancel: true });
  await tap('[data-testid="attach-delete"]');
  expect(w().find('[data-testid="attach-held"]').exists()).toBe(true);
  await tap('[data-testid="attach-delete"]');
  expect(p.feedback.modals.map((m) => m.title)).toEqual(['确定要删除附件吗', '确定要删除附件吗']);
  // Two questions but one removal: the cancelled one reached neither the service nor the held
  // file.
  expect(requestsTo(p.http, 'remove_bidding_publicity_document').map((r) => r.data)).toEqual([{ file_id: '41' }]);
  expect(w().find('[data-testid="attach-add"]').exists()).toBe(true);
});

test('step 2 updates a started tender without details, and sends the tender id with its upload', async () => {
  // The end time makes this a started tender, so `stepTwoCall` returns `update_bidding` before its
  // checks. Without it, the empty content would end in the toast '请填写内容' once a file is there.
  answerOperations(p.http, { bidding_detail: envelope(0, { id: 7, name: '城东工程', bidding_end_time: '2027-02-01', content: '' }) });
  await open(BidPublish2, 'pages/bidding/bid_publish2', { bidding_id: '7' });
  expect(w().get('[data-testid="heading"]').text()).toBe('城东工程');
  await tap('[data-testid="attach-add"]');
  // The upload itself names the tender, apart from the `document` sent later with the form.
  expect(p.http.uploads[0].formData).toEqual({ bidding_id: '7' });
  await tap('[data-testid="start"]');
  expect(requestsTo(p.http, 'update_bidding').map((r) => r.data)).toEqual([{ bidding_id: '7', content: '', bidding_end_time: '2027-02-01', document: '41' }]);
  expect(p.navigator.calls).toEqual(['navigateTo /pages/bidding/my_bidding']);
});

test('the list shows "暂时无人报名" at 0 entries and no buttons at stage 4', async () => {
  // Only the fields that decide the badge and the buttons vary between rows; the region and the
  // deadline are the same for all.
  const row = (id: number, status: number, status_name: string, tendering_count: number) => ({
    id, status, status_name, tendering_count, name: `工程${id}`, province_name: '江苏省', city_name: '南京市', town_name: '鼓楼区', applying_end_time: '2027-01-09',
  });
  answerOperations(p.http, { my_bidding_list: envelope(0, { list: [row(1, 1, '报名中', 0), row(2, 4, '已结束', 3), row(3, 3, '投标中', 2)] }) });
  await open(MyBidding, 'pages/bidding/my_bidding');
  const cards = w().findAll('[data-testid="tender"]');
  // Row 2 has three entries and still no buttons, since stage 4 ignores the count; row 1 gets the
  // disabled text because its count is 0.
  expect(cards.map((c) => c.findAll('[data-testid="tender-button"]').map((b) => b.text()))).toEqual([['暂时无人报名', '修改预审'], [], ['开始竞价', '修改标书']]);
  expect(cards[0].get('[data-testid="tender-button"]').attributes('disabled')).toBeDefined();
  expect(cards[0].text()).toContain('江苏省-南京市-鼓楼区');
  await cards[2].findAll('[data-testid="tender-button"]')[0].trigger('click');
  expect(p.navigator.calls).toEqual(['navigateTo /pages/bidding/bid_Price?bidding_id=3']);
  // One list request came from opening the screen, the second comes from this refresh.
  mounted!.emit('pullDownRefresh');
  await settle();
  expect(requestsTo(p.http, 'my_bidding_list')).toHaveLength(2);
});

test('prequalification: the empty text while loading, a pass reloads to "已入围", the end opens step 2', async () => {
  // Stands for the service's state: the pass sets it, and the next list answer reads it, so "已入围"
  // can only appear if the screen loads the list again.
  let apply = 0;
  let answer: () => void = () => {};
  // Holds the first list answer back until the test calls `answer`. The promise runs its callback
  // at once, so the empty function above is already replaced here.
  const first = new Promise<void>((r) => (answer = r));
  let calls = 0;
  answerOperations(p.http, {
    bidding_tendering: async () => {
      calls += 1;
      // Only the first load waits; the reload after the pass is answered straight away.
      if (calls === 1) await first;
      return envelope(0, [{ id: 5, company: '建国安防', apply, result: 0, file_url: 'https://files.test/a.pdf' }]);
    },
    // The comma expression records the pass first and then returns the success envelope.
    pass_tendering_applying: () => ((apply = 1), envelope(0)),
  });
  await open(Qualifications, 'pages/bidding/qualifications', { bidding_id: '9' });
  // `open` has settled, but the list is still pending, so this is the screen's state while
  // loading.
  expect(w().text()).toContain('暂时没有收到报名。');
  answer();
  await settle();
  expect(texts('[data-testid="applicant"] button')).toEqual(['下载附件', '入围', '拒绝']);
  await tap('[data-testid="download"]');
  expect(p.device.opened).toEqual(['https://files.test/a.pdf']);
  await tap('[data-testid="pass"]');
  // The tender id is the string from the query, the applicant's id the number from the list.
  expect(requestsTo(p.http, 'pass_tendering_applying').map((r) => r.data)).toEqual([{ bidding_id: '9', bidding_tendering_id: 5 }]);
  expect(texts('[data-testid="decided"]')).toEqual(['已入围']);
  expect(w().find('[data-testid="pass"]').exists()).toBe(false);
  await tap('[data-testid="complete"]');
  expect(p.navigator.calls).toEqual(['navigateTo /pages/bidding/bid_publish2?bidding_id=9']);
});

test('bidding: "中标" reloads to "已中标"; a failed end stays', async () => {
  let result = 0;
  answerOperations(p.http, {
    bidding_tendering: () => envelope(0, [{ id: 6, company: '志强电气', apply: 1, result }]),
    // As with `apply` above, the win changes what the next list answer says.
    win_tendering_bidding: () => ((result = 1), envelope(0)),
    complete_bidding: envelope(1004, null, '当前阶段不能结束招标'),
  });
  await open(BidPrice, 'pages/bidding/bid_Price', { bidding_id: '4' });
  expect(texts('[data-testid="bidder"] button')).toEqual(['拒绝', '中标']);
  await tap('[data-testid="win"]');
  expect(texts('[data-testid="decided"]')).toEqual(['已中标']);
  // The service refuses this with 1004, so the screen must not move on.
  await tap('[data-testid="complete"]');
  expect(p.navigator.calls).toEqual([]);
  expect(p.feedback.toasts).toEqual([]);
});
