/*
 * Drives the first identity screen as a user would, against a test platform that records uploads,
 * requests, toasts, loading indicators and navigation. Each test mounts the screen on a chosen
 * `verify_information` record, taps the pictures or the button, and compares the page and the
 * recorded calls with what is expected. `p` and `mounted` are shared by the whole module: the
 * platform is installed anew before each test, `open` mounts on it, and the tap helpers work only
 * after `open`. Recorded calls pile up within one test, so some assertions look at the tail of a
 * list or empty it first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { UploadRequest } from '@/platform';
import { envelope, installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { staticUrl } from '@/app/static';
import { answerOperations, requestsTo, settle } from '@/components/slot_detail/fixtures';
import Auth1 from './auth1.vue';
import type { VerifyInformation } from './record';

let p: TestPlatform;
let mounted: ReturnType<typeof mountScreen> | undefined;

/**
 * The "-old" endings set these values apart from the "-new" ones of `cardUploads`, so an assertion
 * shows which side was kept and which replaced. The `_url` fields are what the page draws;
 * `idcard_front` and `idcard_back` are what gets submitted.
 */
const underReview: VerifyInformation = {
  idcard_front_url: 'https://files.test/f-old',
  idcard_back_url: 'https://files.test/b-old',
  idcard_front: 'card-f-old',
  idcard_back: 'card-b-old',
  name: '张三',
  id_card: '320106199001011234',
};

/** the card uploads: the front is read as 李四 with a number of its own */
function cardUploads(reply: (req: UploadRequest) => object | undefined = () => undefined) {
  // Needs `p` to be installed already. A later call within a test replaces this handler, which is
  // how a test turns to refused uploads after opening the screen.
  p.http.onUpload = (req) => {
    const side = req.formData?.type;
    const custom = reply(req);
    // A reply replaces the whole body, it is not merged into it; `undefined` falls back to the
    // successful upload. Only a front carries `result`, so a back never supplies a name or number.
    const body = custom ?? {
      success: true,
      description: '',
      data: {
        path: `https://files.test/${side}-new`,
        relative_path: `card-${side}-new`,
        ...(side === 'front' ? { result: { name: '李四', id_card: '110101199003077777' } } : {}),
      },
    };
    // The body travels as JSON text, and with status 200 even for a refusal: `success` alone tells
    // the two apart.
    return { statusCode: 200, data: JSON.stringify(body) };
  };
}

beforeEach(() => {
  // Comes first, because `cardUploads` sets its handler on the platform installed here.
  p = installTestPlatform();
  p.device.pictures = ['/picked/card.jpg'];
  cardUploads();
});
afterEach(() => {
  // `mounted` is still undefined when a test failed before mounting, hence the `?.`.
  mounted?.wrapper.unmount();
  mounted = undefined;
});

async function open(record: object) {
  // The answer is registered before mounting, so the record is there when the screen asks for it.
  answerOperations(p.http, { verify_information: envelope(0, record) });
  mounted = mountScreen(Auth1, { path: 'pages/auth1/auth1' });
  await settle();
  return mounted.wrapper;
}

/**
 * Helpers are functions, not stored values, so that each assertion reads the page as it stands
 * after the latest tap.
 */
const w = () => mounted!.wrapper;
const button = () => w().get('[data-testid="next"]');
/**
 * A disabled button may carry the attribute with an empty text, so presence is tested, not
 * truthiness.
 */
const disabled = () => button().attributes('disabled') !== undefined;
const pictures = () => w().findAll('.auth-card__picture').map((i) => i.attributes('src'));
async function tap(selector: string) {
  await w().get(selector).trigger('click');
  await settle();
}
const tapFront = () => tap('[data-testid="card-front"] img');
const tapBack = () => tap('[data-testid="card-back"] img');
const tapNext = () => tap('[data-testid="next"]');

test('the header, the marks with the first one reached, the placeholders and a loading indicator', async () => {
  await open({ verify: 0, status: -1 });
  expect(w().text()).toContain('1.招工找活，大家都更相信完善信息的用户;');
  expect(w().text()).toContain('2.请放心，你的信息将得到严格加密，任何人都无法看到;');
  const marks = w().findAll('[data-testid="step-mark"]');
  expect(marks.map((m) => m.text())).toEqual(['1第一步', '2第二步', '3结束']);
  expect(marks.map((m) => m.classes('auth-head__step--on'))).toEqual([true, false, false]);
  expect(pictures()).toEqual([staticUrl('static/renxiang.jpg'), staticUrl('static/guohui.jpg')]);
  expect(w().text()).toContain('上传身份证头像面');
  // The whole list is compared: a second indicator, or one never hidden, would fail here.
  expect(p.feedback.loading).toEqual(['show:加载中...', 'hide']);
  expect([button().text(), disabled()]).toEqual(['下一步', true]);
});

test('a verified user: no hints, "已认证" disabled, and a tap on a picture only says so', async () => {
  await open({ verify: 1, status: 0, information: underReview });
  expect(w().text()).not.toContain('上传身份证头像面');
  expect(w().text()).not.toContain('上传身份证国徽面');
  expect(pictures()).toEqual(['https://files.test/f-old', 'https://files.test/b-old']);
  expect([button().text(), disabled()]).toEqual(['已认证', true]);
  await tapFront();
  expect(p.feedback.toasts.map((t) => t.title)).toEqual(['您已经实名认证过了']);
  // A picture is available on the device, so the empty list shows that the tap stopped before
  // uploading.
  expect(p.http.uploads).toEqual([]);
});

test('from a blank start: one side leaves the button disabled, both submit and lead to step 2', async () => {
  await open({ verify: 0, status: -1 });
  await tapFront();
  expect(p.http.uploads.map((u) => [u.name, u.formData])).toEqual([['file', { type: 'front' }]]);
  // The first six and last four characters stay, with eight stars for the middle of the 18.
  expect(w().get('[data-testid="recognised"]').text()).toBe('李四 110101********7777');
  expect(disabled()).toBe(true);
  await tapBack();
  expect(pictures()).toEqual(['https://files.test/front-new', 'https://files.test/back-new']);
  expect(disabled()).toBe(false);
  await tapNext();
  // The submission carries each upload's `relative_path`, not the `path` that the page draws.
  expect(requestsTo(p.http, 'verify_idcard').map((r) => r.data)).toEqual([
    { id_card: '110101199003077777', name: '李四', idcard_front: 'card-front-new', idcard_back: 'card-back-new' },
  ]);
  // Opening the screen and both uploads have already left their own pairs; the last two entries
  // belong to the submission.
  expect(p.feedback.loading.slice(-2)).toEqual(['show:正在提交...', 'hide']);
  expect(p.navigator.calls).toEqual(['navigateTo ../auth2/auth2']);
});

test('a submission under review is taken over and passed without submitting again', async () => {
  await open({ verify: 0, status: 0, information: underReview });
  expect(pictures()).toEqual(['https://files.test/f-old', 'https://files.test/b-old']);
  expect(w().get('[data-testid="recognised"]').text()).toBe('张三 320106********1234');
  expect(disabled()).toBe(false);
  await tapNext();
  expect(requestsTo(p.http, 'verify_idcard')).toEqual([]);
  expect(p.navigator.calls).toEqual(['navigateTo ../auth2/auth2']);
});

test('replacing one side of a taken-over submission makes the step submit anew', async () => {
  await open({ verify: 0, status: 0, information: underReview });
  await tapBack();
  await tapNext();
  // The front's key, name and number come from the old record, and only the back's key is new.
  expect(requestsTo(p.http, 'verify_idcard').map((r) => r.data)).toEqual([
    { id_card: '320106199001011234', name: '张三', idcard_front: 'card-f-old', idcard_back: 'card-back-new' },
  ]);
});

test('a refused user is told so and starts from nothing', async () => {
  await open({ verify: 0, status: 2, reason: '照片不清晰', information: underReview });
  expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['认证被拒绝, 请重新认证!', 'none']]);
  // The record still holds the old pictures, yet the placeholders are drawn.
  expect(pictures()).toEqual([staticUrl('static/renxiang.jpg'), staticUrl('static/guohui.jpg')]);
  expect(disabled()).toBe(true);
  expect(w().get('[data-testid="refusal"]').text()).toBe('认证未通过：照片不清晰。请重新上传身份证照片。');
});

test('a refusal without the reviewer\'s words still says it was refused', async () => {
  await open({ verify: 0, status: 2, reason: null });
  expect(w().get('[data-testid="refusal"]').text()).toBe('认证未通过，请重新上传身份证照片。');
});

test('an account under review sees no refusal', async () => {
  await open({ verify: 0, status: 0, information: underReview });
  expect(w().find('[data-testid="refusal"]').exists()).toBe(false);
});

test('while a side uploads, its indicator says 加载中...', async () => {
  await open({ verify: 0, status: -1 });
  // Emptied in place to drop the pair recorded while opening, leaving the upload's own.
  p.feedback.loading.length = 0;
  await tapFront();
  expect(p.feedback.loading).toEqual(['show:加载中...', 'hide']);
});

test('a refused upload leaves that side cleared, the button disabled and the service\'s words on screen', async () => {
  await open({ verify: 0, status: 0, information: underReview });
  cardUploads(() => ({ success: false, description: '无法识别身份证，请重新拍摄', data: null }));
  await tapFront();
  expect(p.feedback.toasts.map((t) => t.title)).toEqual(['无法识别身份证，请重新拍摄']);
  // The old front does not come back after the refusal, while the untouched back stays.
  expect(pictures()).toEqual([staticUrl('static/renxiang.jpg'), 'https://files.test/b-old']);
  expect(w().find('[data-testid="recognised"]').exists()).toBe(false);
  expect(disabled()).toBe(true);
  expect(p.feedback.loadingShown).toBe(false);
});

test('a picture given up on changes nothing', async () => {
  await open({ verify: 0, status: 0, information: underReview });
  p.device.pictures = [];
  await tapFront();
  expect(p.http.uploads).toEqual([]);
  expect(p.feedback.toasts).toEqual([]);
  // The side is not cleared before a picture has been chosen; otherwise the button would be
  // disabled here.
  expect(disabled()).toBe(false);
});

describe('refusals of the submission', () => {
  async function submitWith(answer: ReturnType<typeof envelope> | Error) {
    // Starts blank and uploads both sides because a submission taken over from review would go on
    // to step 2 without calling `verify_idcard`.
    await open({ verify: 0, status: -1 });
    await tapFront();
    await tapBack();
    answerOperations(p.http, { verify_idcard: answer });
    await tapNext();
  }

  test('a number in use elsewhere', async () => {
    await submitWith(envelope(1008, null, '该身份证已被其他账号使用'));
    // The toast is the screen's own wording, not the description in the answer.
    expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual([['此身份证已存在!', 'none']]);
    expect(p.navigator.calls).toEqual([]);
  });

  test('other refusals show nothing and the step stays', async () => {
    await submitWith(envelope(1002, null, '姓名与识别结果不一致'));
    expect(p.feedback.toasts).toEqual([]);
    expect(p.navigator.calls).toEqual([]);
    expect(p.feedback.loadingShown).toBe(false);
  });

  test('a service out of reach is told', async () => {
    await submitWith(new Error('offline'));
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络']);
    expect(p.navigator.calls).toEqual([]);
  });
});
