import { operations, type UserProfile } from '@zezivur/contract';
import { cloud, device, feedback, http, isCancel, navigator, share, storage, type HttpResponse, type Params } from '@/platform';
import { bearer, readToken, transportFailure } from './client';
import { sameCode } from './coded';
import { config, settings } from './config';
import { log } from './diagnostics';
import { packageIdentity } from './registry';

// Routines many screens share. They keep nothing between calls.

/** the fields of a task these routines read */
export interface TaskFields {
  id?: number | string;
  is_my_publish?: number | string | null;
  status?: number | string | null;
  environment?: string | null;
  tool?: string | null;
  requirement?: string | null;
  material?: string | null;
  bom?: string | null;
}

export function isLogin(): boolean {
  return readToken(storage, config.tokenKey) !== '';
}

/** which detail screen a task opens, relative to the calling screen's folder */
export function detailTarget(task: TaskFields, signedIn: boolean): string {
  const id = task.id ?? '';
  if (!signedIn || sameCode(task.is_my_publish, 0)) return `../details/detail_main?id=${id}`;
  if (sameCode(task.status, 0)) return `../details/detail_delete?id=${id}`;
  return `../details/detail_settlement?id=${id}`;
}

export function goDetail(task: TaskFields): void {
  void navigator.navigateTo(detailTarget(task, isLogin()));
}

/**
 * POST with the bearer header and no loading, no sign-in handling: the envelope's data when its
 * result is the number 0, otherwise the whole response.
 */
export async function post<T = unknown>(path: string, params: Params = {}): Promise<T> {
  let res: HttpResponse;
  try {
    res = await http.request({
      url: config.baseUrl + path,
      method: 'POST',
      data: params,
      header: { 'content-type': 'application/json', Authorization: bearer(readToken(storage, config.tokenKey)) },
    });
  } catch (e) {
    throw transportFailure(e);
  }
  const body = res.data as { result?: unknown; data?: T } | undefined;
  if (typeof body === 'object' && body !== null && body.result === 0) return body.data as T;
  throw res;
}

/** what a failed direct request has to say */
export function failureText(e: unknown): string {
  const body = (e as HttpResponse | undefined)?.data as { description?: unknown } | undefined;
  if (typeof body === 'object' && body !== null && typeof body.description === 'string' && body.description) return body.description;
  const own = (e as { description?: unknown } | undefined)?.description;
  return typeof own === 'string' && own ? own : '网络连接失败，请检查网络';
}

/** Lets only verified users through; the others are told what to do and led there. */
export async function isVerify(): Promise<UserProfile> {
  if (!isLogin()) {
    void feedback
      .showModal({ title: '需要先登录', showCancel: false, confirmText: '我知道了，去登录' })
      .then((a) => a.confirm && navigator.navigateTo('/pages/login/login'));
    throw false;
  }
  let profile: UserProfile;
  try {
    profile = await post<UserProfile>(operations.profile.path);
  } catch (e) {
    // the gate stays shut; the user hears why instead of a button that does nothing
    feedback.toast({ title: failureText(e), icon: 'none', duration: 2000 });
    throw false;
  }
  if (profile && sameCode(profile.verify, 1)) return profile;
  const gate = verifyGate(await verificationRecord());
  void feedback.showModal(gate.modal).then((a) => a.confirm && gate.leadsToVerification && navigator.navigateTo('/pages/auth1/auth1'));
  throw false;
}

/** The verification as the service has it; undefined when it cannot be read (the gate then asks to verify). */
async function verificationRecord(): Promise<{ status?: unknown; reason?: unknown } | undefined> {
  try {
    const res = await http.request({
      url: config.baseUrl + operations.verify_information.path,
      method: 'GET',
      header: { Authorization: bearer(readToken(storage, config.tokenKey)) },
    });
    const body = res.data as { result?: unknown; data?: { status?: unknown; reason?: unknown } } | undefined;
    return typeof body === 'object' && body !== null && body.result === 0 ? (body.data ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the gate tells an account that is not verified: under review, wait; refused, why and
 * start again; otherwise, go and verify.
 */
export function verifyGate(record: { status?: unknown; reason?: unknown } | undefined): {
  modal: { title: string; content?: string; showCancel: false; confirmText: string };
  leadsToVerification: boolean;
} {
  if (sameCode(record?.status, 0)) {
    return {
      modal: { title: '您的实名认证正在审核中', content: '审核通过后即可使用此功能，请耐心等待。', showCancel: false, confirmText: '我知道了' },
      leadsToVerification: false,
    };
  }
  if (sameCode(record?.status, 2)) {
    const reason = typeof record?.reason === 'string' && record.reason.trim() ? record.reason.trim() : '';
    return {
      modal: { title: '您的实名认证未通过', content: reason ? `原因：${reason}` : '请重新提交认证资料。', showCancel: false, confirmText: '重新认证' },
      leadsToVerification: true,
    };
  }
  return { modal: { title: '请您先去实名认证', showCancel: false, confirmText: '我知道了，去认证' }, leadsToVerification: true };
}

export const shareScene = 'WXSenceTimeline';

export function qrPictureUrl(taskId: number | string): string {
  return `${config.baseUrl}/task/manager_qrcode/png/${taskId}`;
}

export function inviteLink(userId: number | string): string {
  return `${config.baseUrl}/user/invite_url/${userId}?usertype=${config.appType}`;
}

function shareFailed(e: unknown) {
  log('分享朋友圈失败', e);
  if (!isCancel(e)) feedback.toast({ title: '分享失败，请稍后再试', icon: 'none', duration: 2000 });
}

/** Shares a task's QR picture to the WeChat timeline. */
export async function goShare(taskId: number | string): Promise<void> {
  let picture: string;
  try {
    picture = await download(qrPictureUrl(taskId));
  } catch (e) {
    // a refused download is silent in download itself; the tap still deserves an answer
    if ((e as { statusCode?: number } | undefined)?.statusCode !== undefined) {
      feedback.toast({ title: '获取二维码失败', icon: 'none', mask: true });
    }
    return;
  }
  try {
    await share.share({
      provider: 'weixin',
      scene: shareScene,
      type: 2,
      imageUrl: picture,
      summary: `我正在使用${config.appName}APP，跟我一起来吧！`,
    });
  } catch (e) {
    shareFailed(e);
  }
}

/** Shares the invitation link of a user. */
export async function goShareText(userId: number | string): Promise<void> {
  try {
    await share.share({
      provider: 'weixin',
      scene: shareScene,
      type: 0,
      href: inviteLink(userId),
      summary: `我正在使用${config.appName}APP，你也加入吧！`,
    });
  } catch (e) {
    shareFailed(e);
  }
}

/** Downloads and keeps a file; answers its lasting path. */
export async function download(url: string): Promise<string> {
  let res;
  try {
    res = await http.download({ url });
  } catch (e) {
    feedback.toast({ title: '获取二维码失败', icon: 'none', mask: true });
    log('获取海报', e);
    throw e;
  }
  if (res.statusCode !== 200) throw res;
  try {
    return await device.saveFile(res.tempFilePath);
  } catch (e) {
    log('保存海报', e);
    throw e;
  }
}

export const compressThreshold = 204800;

/** lower-case text after the last "." (the whole path when there is none) */
export function getExt(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase();
}

/** "…/photo.jpg" is written to "…/photo_dst.jpg" */
export function compressedPath(path: string): string {
  const dst = path.replace('.png', '_dst.png').replace('.PNG', '_dst.PNG').replace('.jpg', '_dst.jpg').replace('.JPG', '_dst.JPG');
  if (dst !== path) return dst;
  // an extension in mixed case (".Jpg"): never write over the picture being read
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, dot)}_dst${path.slice(dot)}`;
}

/** Shrinks a picture of 200 KB or more (jpg and png only) before it is uploaded. */
export async function compress(path: string): Promise<string> {
  const size = await device.fileSize(path);
  if (size < compressThreshold) return path;
  const ext = getExt(path);
  if (ext !== 'jpg' && ext !== 'png') return path;
  return device.compressImage({ src: path, dst: compressedPath(path), quality: 50 });
}

interface UpdateInfo {
  isUpdate?: unknown;
  note?: string;
  url?: string;
}

/** Asks whether a newer version exists; with showLatest a current version says so. */
export async function checkVersion(showLatest: boolean): Promise<void> {
  let info: UpdateInfo | undefined;
  try {
    info = await cloud.callFunction<UpdateInfo>('dad-check-update', {
      appid: settings.appId,
      version: packageIdentity.versionName,
    });
  } catch {
    // asked for by the user: a check that did not happen must not look like "up to date"
    if (showLatest) feedback.toast({ title: '检查更新失败，请稍后再试', icon: 'none' });
    return;
  }
  if (info?.isUpdate) {
    const answer = await feedback.showModal({ title: '更新提示', content: info.note || '是否选择更新' });
    if (answer.confirm && info.url) device.openURL(info.url);
  } else if (showLatest) {
    feedback.toast({ title: '当前已经是新版本', icon: 'none' });
  }
}

/** a cloud call whose failure never completes: the caller keeps what it had */
function quietly<T>(name: string, id: string): Promise<T> {
  return new Promise((resolve) => {
    cloud.callFunction<T>(name, { id }).then(resolve, () => undefined);
  });
}

export function getAdverting<T = { list?: unknown[] }>(key: string): Promise<T> {
  return quietly<T>('dad-get-adverting', key);
}

export function getArticle<T = { url?: string }>(key: string): Promise<T> {
  return quietly<T>('dad-get-article', key);
}

/** a task's content texts in order; absent ones are left out, empty ones stay */
export function getTaskContent(task: TaskFields): string[] {
  return [task.environment, task.tool, task.requirement, task.material, task.bom].filter(
    (v): v is string => v !== null && v !== undefined,
  );
}

/** Switches to a tab and reloads it as if it were opened for the first time. */
export async function goTab(target: { url: string }): Promise<void> {
  await navigator.switchTab(target.url, { reload: true });
}

export { log };

export const common = {
  goDetail,
  isVerify,
  isLogin,
  goShare,
  goShareText,
  download,
  compress,
  getExt,
  checkVersion,
  getAdverting,
  getArticle,
  getTaskContent,
  goTab,
  log,
  post,
} as const;
