/*
 * Lets a browser page share text, links and pictures. A request goes to the browser's share sheet
 * first; where that is missing or refuses the data, a picture is downloaded and anything else is
 * copied as text, and a toast tells the user which. Failures are thrown as errMsg objects, and a
 * closed sheet ends the request without a fallback.
 */
import { baseName, type LocalFiles } from './files';
import type { Feedback } from './feedback';
import type { TransportFailure } from './http';

export interface ShareRequest {
  provider: 'weixin';
  /** "WXSenceTimeline" is the WeChat timeline */
  scene: string;
  /** 0 text with a link, 1 plain text, 2 picture */
  type: 0 | 1 | 2;
  title?: string;
  summary?: string;
  href?: string;
  /** local path of the picture (type 2) */
  imageUrl?: string;
}

export interface MiniProgramRequest {
  id: string;
  path?: string;
  /** 0 release */
  type?: number;
}

export interface Share {
  share(request: ShareRequest): Promise<void>;
  launchMiniProgram(request: MiniProgramRequest): Promise<void>;
}

function failure(errMsg: string): TransportFailure {
  return { errMsg };
}

export { isCancel } from './cancel';

/**
 * Browsers leave out navigator.clipboard on insecure pages, so the text is then selected in an
 * invisible textarea and copied from there. A rejected writeText is passed on, not retried this
 * way.
 */
async function copyText(text: string): Promise<void> {
  if (window.navigator.clipboard?.writeText) {
    await window.navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

/**
 * The web has no WeChat share sheet: the browser's own share sheet where it has one, otherwise
 * the link is copied (a picture is offered as a download).
 */
export function createWebShare(deps: { files: LocalFiles; feedback: Feedback }): Share {
  const nav = window.navigator;

  // False means the sheet was not tried and the caller must fall back. A failure of the sheet
  // throws instead, so a user who closes it gets no unasked download or copied link.
  async function viaSheet(data: ShareData): Promise<boolean> {
    if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) return false;
    try {
      await nav.share(data);
      return true;
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw failure(name === 'AbortError' ? 'shareWithSystem:fail cancel' : `shareWithSystem:fail ${String(e)}`);
    }
  }

  return {
    async share(req) {
      if (req.type === 2) {
        const blob = req.imageUrl ? deps.files.get(req.imageUrl) : undefined;
        if (!blob) throw failure('share:fail picture not found');
        const name = baseName(req.imageUrl ?? '') || 'share.png';
        const file = new File([blob], name, { type: blob.type || 'image/png' });
        if (await viaSheet({ files: [file], text: req.summary })) return;
        const a = document.createElement('a');
        const href = URL.createObjectURL(file);
        a.href = href;
        a.download = name;
        a.click();
        // The click only starts the download, so the blob's address stays valid for 60 seconds
        // before it is released.
        setTimeout(() => URL.revokeObjectURL(href), 60000);
        deps.feedback.toast({ title: '图片已保存，可发送给好友', icon: 'none', duration: 2000 });
        return;
      }
      // A missing part leaves no stray space: summary "Hi" without href is copied as "Hi".
      const text = [req.summary, req.href].filter(Boolean).join(' ');
      if (await viaSheet({ title: req.title, text: req.summary, url: req.href })) return;
      try {
        await copyText(text);
      } catch (e) {
        throw failure(`share:fail ${String(e)}`);
      }
      deps.feedback.toast({ title: '链接已复制，可粘贴发送给好友', icon: 'none', duration: 2000 });
    },

    async launchMiniProgram() {
      throw failure('launchMiniProgram:fail 当前环境不支持打开小程序');
    },
  };
}
