/*
 * Drives the app's shared helpers (navigation, the sign-in and verification gates, picture
 * compression, cloud lookups, sharing, error reports) against scripted platform doubles. A fresh
 * platform is installed before each test and kept in one shared variable. A test scripts answers
 * on it, calls a helper, then reads what the doubles recorded. The scripting has to come before
 * the call, because the helpers ask the platform while they run. Where a helper settles before its
 * follow-up navigation, the test lets pending tasks run and then looks at the navigator.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { operations } from '@zezivur/contract';
import {
  checkVersion,
  compress,
  detailTarget,
  download,
  getAdverting,
  getArticle,
  getExt,
  getTaskContent,
  goDetail,
  goShare,
  goShareText,
  goTab,
  isLogin,
  isVerify,
  log,
  type TaskFields,
} from '@/app/common';
import { config, settings } from '@/app/config';
import { descriptionLength } from '@/app/diagnostics';
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing';

/**
 * Rebound before each test, so helpers have to read it when called and must not keep an instance
 * of their own.
 */
let p: TestPlatform;
/**
 * The timer fires after the promise callbacks already queued, and those they queue in turn, have
 * run. It waits for work that the awaited call itself does not cover.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Exact comparisons such as requests equal to [] need recorders that start empty, whatever ran
// before.
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The text 'tk' counts as a sign-in because it is not empty; compare the isLogin cases.
 */
const signIn = () => p.storage.set(config.tokenKey, 'tk');

describe('goDetail', () => {
  // The rows fix the order of decisions. Signed out, or is_my_publish 0, gives detail_main; after
  // that status 0 gives detail_delete and the rest detail_settlement. Absent fields differ:
  // without is_my_publish a signed-in user counts as the owner, so { id: 3, status: '0' } reaches
  // detail_delete, while an absent status is not taken for 0, so { id: 3 } reaches
  // detail_settlement. Numbers sent as text must act like numbers.
  test.each<[string, boolean, TaskFields, string]>([
    ['signed out, own open task', false, { id: 3, is_my_publish: 1, status: 0 }, '../details/detail_main?id=3'],
    ['signed out, no fields', false, { id: 3 }, '../details/detail_main?id=3'],
    ["signed in, someone else's task", true, { id: 3, is_my_publish: 0, status: 1 }, '../details/detail_main?id=3'],
    ['signed in, is_my_publish "0"', true, { id: 3, is_my_publish: '0', status: 0 }, '../details/detail_main?id=3'],
    ['signed in, own open task', true, { id: 3, is_my_publish: 1, status: 0 }, '../details/detail_delete?id=3'],
    ['signed in, status "0", is_my_publish absent', true, { id: 3, status: '0' }, '../details/detail_delete?id=3'],
    ['signed in, own task under way', true, { id: 3, is_my_publish: 1, status: 1 }, '../details/detail_settlement?id=3'],
    ['signed in, own settled task', true, { id: 3, is_my_publish: '1', status: 2 }, '../details/detail_settlement?id=3'],
    ['signed in, neither is_my_publish nor status', true, { id: 3 }, '../details/detail_settlement?id=3'],
  ])('%s', (_, signedIn, task, target) => {
    expect(detailTarget(task, signedIn)).toBe(target);
  });

  test('reads the sign-in state from the stored token and navigates', () => {
    signIn();
    goDetail({ id: 12, is_my_publish: 1, status: 0 });
    // The same task is opened again without the token. The second target changes, which shows that
    // the sign-in state is read at each call and not remembered.
    p.storage.remove(config.tokenKey);
    goDetail({ id: 12, is_my_publish: 1, status: 0 });
    expect(p.navigator.calls).toEqual(['navigateTo ../details/detail_delete?id=12', 'navigateTo ../details/detail_main?id=12']);
  });
});

describe('isLogin', () => {
  test.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 'tk', true],
  ])('%s', (_, token, expected) => {
    // An undefined token leaves the key unset, which keeps a missing token apart from a stored
    // empty one.
    if (token !== undefined) p.storage.set(config.tokenKey, token);
    expect(isLogin()).toBe(expected);
  });

  test('an unreadable store counts as signed out', () => {
    signIn();
    // The token is already stored here, so the false below comes from the failing read and not
    // from a missing token.
    p.storage.failReads = true;
    expect(isLogin()).toBe(false);
  });
});

describe('isVerify', () => {
  test('signed out: the sign-in modal, then the sign-in screen; the gate fails with false at once', async () => {
    // The gate rejects with the plain value false, not with an Error, so callers cannot read a
    // message from it.
    await expect(isVerify()).rejects.toBe(false);
    // Without a token the gate decides locally and does not ask for the profile.
    expect(p.http.requests).toEqual([]);
    expect(p.feedback.modals).toEqual([{ title: '需要先登录', showCancel: false, confirmText: '我知道了，去登录' }]);
    // Navigation follows the answer to the modal, and the rejected promise does not wait for that
    // answer.
    await flush();
    expect(p.navigator.calls).toEqual(['navigateTo /pages/login/login']);
  });

  test.each([
    ['verify 0', { verify: 0 }],
    ['verify absent', {}],
    ['verify "0"', { verify: '0' }],
  ])('unverified (%s): the verification modal leads to step 1 and the gate fails', async (_, profile) => {
    signIn();
    // Whatever address is asked gets this same body. A verification record read from it has no
    // status, which leaves the gate with the plain request to verify.
    p.http.onRequest = () => envelope(0, profile);
    await expect(isVerify()).rejects.toBe(false);
    expect(p.feedback.modals).toEqual([{ title: '请您先去实名认证', showCancel: false, confirmText: '我知道了，去认证' }]);
    await flush();
    expect(p.navigator.calls).toEqual(['navigateTo /pages/auth1/auth1']);
  });

  // Status 0, as number or text, means waiting: confirming the modal opens nothing. Status 2 means
  // refused and leads back to step 1. A reason is shown after the prefix 原因：, and a null reason is
  // replaced by a fixed sentence.
  test.each([
    ['under review', { status: 0 }, { title: '您的实名认证正在审核中', content: '审核通过后即可使用此功能，请耐心等待。', showCancel: false, confirmText: '我知道了' }, []],
    ['under review, status as text', { status: '0' }, { title: '您的实名认证正在审核中', content: '审核通过后即可使用此功能，请耐心等待。', showCancel: false, confirmText: '我知道了' }, []],
    ['refused with a reason', { status: 2, reason: '照片模糊，请重新拍摄' }, { title: '您的实名认证未通过', content: '原因：照片模糊，请重新拍摄', showCancel: false, confirmText: '重新认证' }, ['navigateTo /pages/auth1/auth1']],
    ['refused without one', { status: 2, reason: null }, { title: '您的实名认证未通过', content: '请重新提交认证资料。', showCancel: false, confirmText: '重新认证' }, ['navigateTo /pages/auth1/auth1']],
  ])('%s: the gate says so instead of asking to verify', async (_, record, modal, calls) => {
    signIn();
    // Answers by address: the profile says just verify 0, and status and reason come with the
    // second request alone. The gate can't pick the right modal without making it.
    p.http.onRequest = (r) => (r.url.endsWith(operations.verify_information.path) ? envelope(0, { verify: 0, ...record }) : envelope(0, { verify: 0 }));
    await expect(isVerify()).rejects.toBe(false);
    // The order counts: the record is asked for after the profile has come back unverified.
    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', config.baseUrl + operations.profile.path],
      ['GET', config.baseUrl + operations.verify_information.path],
    ]);
    expect(p.feedback.modals).toEqual([modal]);
    await flush();
    expect(p.navigator.calls).toEqual(calls);
  });

  // Both spellings of verify pass. The promise resolves with the profile, so a caller can go on
  // with it without a request of its own.
  test.each([1, '1'])('verified (verify %j): the gate passes with the profile, posting to the profile path', async (verify) => {
    signIn();
    const profile = { id: 5, verify, name: '张三' };
    p.http.onRequest = () => envelope(0, profile);
    await expect(isVerify()).resolves.toEqual(profile);
    expect(p.http.requests[0]).toMatchObject({ method: 'POST', url: config.baseUrl + operations.profile.path });
    expect(p.feedback.modals).toEqual([]);
    expect(p.navigator.calls).toEqual([]);
  });

  test('a failed profile request keeps the gate shut and says why', async () => {
    signIn();
    p.http.onRequest = () => envelope(1000, null, '服务器繁忙，请稍后再试');
    await expect(isVerify()).rejects.toBe(false);
    // A non-zero envelope code leaves it unknown whether the user is verified, so no modal asks
    // for verification; the server's message appears as a toast instead.
    expect(p.feedback.modals).toEqual([]);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试']);
  });
});

describe('compress', () => {
  // The limit is inclusive: 204799 bytes keep the path, 204800 (200 × 1024) are compressed. The
  // extension decides too: png and jpg match in any mix of case, while gif and jpeg stay as they
  // are even at 900000. The mark _dst goes before the extension and the extension keeps its case,
  // so x.Jpg becomes x_dst.Jpg and the source file survives.
  test.each([
    ['one byte below the threshold stays', '/local/1/x.png', 204799, '/local/1/x.png', false],
    ['exactly the threshold is written beside it', '/local/1/x.png', 204800, '/local/1/x_dst.png', true],
    ['a large .PNG', '/local/1/x.PNG', 500000, '/local/1/x_dst.PNG', true],
    ['a large .jpg', '/local/2/photo.jpg', 900000, '/local/2/photo_dst.jpg', true],
    ['a large .JPG', '/local/2/photo.JPG', 900000, '/local/2/photo_dst.JPG', true],
    ['a large gif stays', '/local/1/x.gif', 900000, '/local/1/x.gif', false],
    ['a large jpeg stays', '/local/1/x.jpeg', 900000, '/local/1/x.jpeg', false],
    ['a mixed-case .Jpg never overwrites its source', '/local/1/x.Jpg', 900000, '/local/1/x_dst.Jpg', true],
  ])('%s', async (_, path, size, expected, compressed) => {
    // Registers the file with its size; a path not registered here cannot be read, which the
    // missing.jpg test relies on.
    p.device.files.set(path, size);
    await expect(compress(path)).resolves.toBe(expected);
    // The answered path alone would not prove that the compressor was left alone, so its recorded
    // jobs are compared too.
    expect(p.device.compressed).toEqual(compressed ? [{ src: path, dst: expected, quality: 50 }] : []);
  });

  test('a file that cannot be read fails the call', async () => {
    await expect(compress('/local/9/missing.jpg')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') });
  });
});

describe('getExt', () => {
  // The answer is the lower-cased text after the last dot. Without a dot the whole path comes back
  // in lower case, so /a/b/Makefile gives /a/b/makefile and not an empty extension.
  test.each([
    ['/a/b/photo.JPG', 'jpg'],
    ['/a/b.dir/photo.png', 'png'],
    ['/a/b/Makefile', '/a/b/makefile'],
    ['x.tar.GZ', 'gz'],
  ])('%s → %s', (path, ext) => {
    expect(getExt(path)).toBe(ext);
  });
});

describe('getTaskContent', () => {
  // Null and absent texts are dropped while '' stays, so these four fields give three entries.
  // Positions shift when a text is left out, so an index does not identify a field.
  test('keeps the order, leaves out absent texts and keeps empty ones', () => {
    expect(getTaskContent({ environment: '', requirement: '按图施工', material: null, bom: '清单' })).toEqual(['', '按图施工', '清单']);
  });

  test('all five in order', () => {
    expect(getTaskContent({ environment: 'e', tool: 't', requirement: 'r', material: 'm', bom: 'b' })).toEqual(['e', 't', 'r', 'm', 'b']);
  });
});

describe('cloud functions', () => {
  test('getArticle asks "dad-get-article" with the key', async () => {
    p.cloud.results['dad-get-article'] = { url: `${config.baseUrl}/cloud/article/1` };
    await expect(getArticle(`${config.appName}协议`)).resolves.toEqual({ url: `${config.baseUrl}/cloud/article/1` });
    // The spelled-out id also pins config.appName: Zezivur用工 followed by 协议.
    expect(p.cloud.calls).toEqual([{ name: 'dad-get-article', data: { id: 'Zezivur用工协议' } }]);
  });

  // No result is scripted for this function, which makes the cloud double fail the call.
  test('a failed getAdverting never completes', async () => {
    let settled = false;
    // Awaiting this promise would hang the test, so both outcomes just set a flag that must still
    // be false after the flush.
    void getAdverting('广场').then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(p.cloud.calls).toEqual([{ name: 'dad-get-adverting', data: { id: '广场' } }]);
    expect(settled).toBe(false);
  });
});

describe('checkVersion', () => {
  test('an update: the dialog with the note; confirming opens the address outside', async () => {
    p.cloud.results['dad-check-update'] = { isUpdate: true, note: '修复问题', url: 'https://dl.test/app.apk' };
    await checkVersion(false);
    expect(p.cloud.calls).toEqual([{ name: 'dad-check-update', data: { appid: settings.appId, version: '1.2.5' } }]);
    expect(p.feedback.modals).toEqual([{ title: '更新提示', content: '修复问题' }]);
    // With no answer queued the modal counts as confirmed, which is why the address opens here.
    expect(p.device.opened).toEqual(['https://dl.test/app.apk']);
  });

  test('an update without a note asks "是否选择更新"; cancelling opens nothing', async () => {
    // A truthy 1 counts as an update like true does, and an empty note falls back to the fixed
    // question.
    p.cloud.results['dad-check-update'] = { isUpdate: 1, note: '', url: 'https://dl.test/app.apk' };
    p.feedback.answers.push({ cancel: true });
    await checkVersion(true);
    expect(p.feedback.modals[0].content).toBe('是否选择更新');
    expect(p.device.opened).toEqual([]);
  });

  // The flag decides whether a check that finds nothing new is mentioned to the user; the modal
  // stays away in both cases.
  test.each([
    [true, ['当前已经是新版本']],
    [false, []],
  ])('current version with show-latest %s', async (flag, toasts) => {
    p.cloud.results['dad-check-update'] = { isUpdate: false };
    await checkVersion(flag);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts);
    expect(p.feedback.modals).toEqual([]);
  });

  test.each([
    [true, ['检查更新失败，请稍后再试']],
    [false, []],
  ])('a failed check with show-latest %s', async (flag, toasts) => {
    // Nothing is scripted for the check, so it fails; the call still resolves, and with false the
    // failure stays silent.
    await checkVersion(flag);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('download and share', () => {
  test('status 200: the file is kept and its lasting path answered', async () => {
    p.http.onDownload = () => ({ statusCode: 200, tempFilePath: '/local/1/7.png' });
    await expect(download('https://svc.test/x')).resolves.toBe('/saved/7.png');
    expect(p.device.saved).toEqual(['/local/1/7.png']);
  });

  // The rejection carries the response itself, and telling the user is left to the caller, as
  // goShare does below.
  test('status 404 fails with the response, without a toast', async () => {
    p.http.onDownload = () => ({ statusCode: 404, tempFilePath: '' });
    await expect(download('https://svc.test/x')).rejects.toEqual({ statusCode: 404, tempFilePath: '' });
    expect(p.feedback.toasts).toEqual([]);
  });

  // Unlike the 404 case, download toasts by itself here and also sends an error report, which
  // shows up among the recorded requests.
  test('a transport failure toasts "获取二维码失败" with touches blocked and reports "获取海报"', async () => {
    p.http.onDownload = () => Promise.reject({ errMsg: 'downloadFile:fail' });
    await expect(download('https://svc.test/x')).rejects.toEqual({ errMsg: 'downloadFile:fail' });
    expect(p.feedback.toasts).toEqual([{ title: '获取二维码失败', icon: 'none', duration: 1500, mask: true }]);
    expect(p.http.requests.map((r) => (r.data as { api: string }).api)).toEqual(['获取海报']);
  });

  test('goShare shares the QR picture of the task to the timeline', async () => {
    p.http.onDownload = () => ({ statusCode: 200, tempFilePath: '/local/1/42.png' });
    await goShare(42);
    expect(p.http.downloads).toEqual([{ url: `${config.baseUrl}/task/manager_qrcode/png/42` }]);
    expect(p.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        type: 2,
        imageUrl: '/saved/42.png',
        summary: '我正在使用Zezivur用工APP，跟我一起来吧！',
      },
    ]);
  });

  // The single toast comes from goShare, because download is silent on a 404. The call still
  // resolves, so its callers need no catch.
  test('goShare on a refused picture tells the user and shares nothing', async () => {
    p.http.onDownload = () => ({ statusCode: 404, tempFilePath: '' });
    await goShare(42);
    expect(p.share.shared).toEqual([]);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['获取二维码失败']);
  });

  test('goShareText shares the invitation link; a failure is reported as "分享朋友圈失败"', async () => {
    // The double records the attempt before failing, so the shared entry can be checked along with
    // the report.
    p.share.failWith = { errMsg: 'share:fail' };
    await goShareText(77);
    expect(p.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        type: 0,
        href: `${config.baseUrl}/user/invite_url/77?usertype=1`,
        summary: '我正在使用Zezivur用工APP，你也加入吧！',
      },
    ]);
    expect(p.http.requests.map((r) => (r.data as { api: string }).api)).toEqual(['分享朋友圈失败']);
  });
});

describe('log', () => {
  test('posts the diagnostic record to the error-log path without a bearer header', async () => {
    // Signed in on purpose: the exact header comparison below would fail if the token were sent
    // along.
    signIn();
    log('钱包微信充值', { errMsg: 'requestPayment:fail' });
    expect(p.http.requests).toEqual([
      {
        url: config.baseUrl + settings.errorLogPath,
        method: 'POST',
        data: {
          name: 'auto',
          description: '{"errMsg":"requestPayment:fail"}',
          api: '钱包微信充值',
          platform: 'android',
          client_type: 'app',
        },
        header: { 'content-type': 'application/json' },
      },
    ]);
  });

  test('a long detail is cut so that the report stays small', () => {
    // Each 错 takes three bytes in UTF-8, so uncut this would be about 30000 bytes, well over the
    // 16384 checked below. The cut counts characters, closing … included, which is why the bytes
    // are measured separately.
    log('页面错误', { stack: '错'.repeat(10_000) });
    const sent = p.http.requests[0].data as { description: string };
    expect(sent.description).toHaveLength(descriptionLength);
    expect(sent.description.startsWith('{"stack":"错错')).toBe(true);
    expect(sent.description.endsWith('…')).toBe(true);
    expect(new TextEncoder().encode(JSON.stringify(sent)).length).toBeLessThan(16 * 1024);
  });

  test('a failed report is ignored', async () => {
    p.http.onRequest = () => Promise.reject({ errMsg: 'request:fail' });
    expect(() => log('x', 1)).not.toThrow();
    // Gives the rejected request time to settle, so a rejection left unhandled would surface while
    // this test runs.
    await flush();
  });
});

describe('goTab', () => {
  test('switches to the tab asking it to reload, as on its first opening', async () => {
    await goTab({ url: '/pages/self/self' });
    // The double adds (reload) when the switch asks for one; without that request the recorded
    // text would differ.
    expect(p.navigator.calls).toEqual(['switchTab /pages/self/self (reload)']);
  });
});
