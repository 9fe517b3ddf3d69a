import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { toastOptions, type Feedback } from './feedbackTypes';

/** the dialogs, with their buttons, load with the first of them (or at idle), apart from the toasts */
export const loadDialogs = () => import('./vantDialog');

/**
 * Vant marks its toasts as dialogs without a name and names its dialogs by an id that is the
 * title's text. A toast is told as a status message; a dialog is named by its title (or its
 * message when it has none), so a screen reader says what it is about.
 */
export function nameFeedbackElements(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const name = (el.querySelector('.van-dialog__header')?.textContent || el.querySelector('.van-dialog__message')?.textContent || '').trim();
    el.removeAttribute('aria-labelledby');
    el.setAttribute('aria-modal', 'true');
    if (name) el.setAttribute('aria-label', name);
  }
}

function watchFeedbackElements(): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  const observer = new MutationObserver(() => nameFeedbackElements(document.body));
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

interface Closable {
  close(): void;
}

/**
 * Toasts and the loading indicator share one place on the screen: a toast replaces the loading
 * indicator, and hiding the one never closes the other. A loading indicator asked for while a
 * message toast is still up waits for the toast to end, so that a message such as "登录信息失效"
 * is read in full even when the screen below starts loading at once.
 */
export function createVantFeedbackNow(): Feedback {
  allowMultipleToast(true);
  watchFeedbackElements();
  let current: { kind: 'toast' | 'loading'; handle: Closable } | undefined;
  /** when the message toast on screen goes away by itself */
  let toastEnds = 0;
  /** a loading indicator waiting for the message toast to end */
  let waiting: ReturnType<typeof setTimeout> | undefined;

  function replace(kind: 'toast' | 'loading', open: () => Closable) {
    current?.handle.close();
    const handle = open();
    current = { kind, handle };
  }

  function hide(kind: 'toast' | 'loading') {
    if (kind === 'loading' && waiting !== undefined) {
      clearTimeout(waiting);
      waiting = undefined;
    }
    if (current?.kind !== kind) return;
    current.handle.close();
    current = undefined;
  }

  function openLoading(options: { title?: string; mask?: boolean }) {
    replace('loading', () =>
      showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0, className: 'zv-loading' }),
    );
  }

  return {
    toast(options) {
      const o = toastOptions(options);
      clearTimeout(waiting);
      waiting = undefined;
      toastEnds = o.icon === 'loading' || o.duration <= 0 ? 0 : Date.now() + o.duration;
      replace('toast', () => {
        const common = { message: o.title, duration: o.duration, forbidClick: o.mask, className: 'zv-toast' };
        if (o.icon === 'loading') return showLoadingToast(common);
        if (o.icon === 'success' || o.icon === 'error') return showToast({ ...common, type: o.icon === 'success' ? 'success' : 'fail' });
        return showToast({ ...common, type: 'text', wordBreak: 'break-word' });
      });
    },
    hideToast: () => hide('toast'),
    showLoading(options = {}) {
      clearTimeout(waiting);
      waiting = undefined;
      const left = current?.kind === 'toast' ? toastEnds - Date.now() : 0;
      if (left > 0) {
        waiting = setTimeout(() => {
          waiting = undefined;
          openLoading(options);
        }, left);
        return;
      }
      openLoading(options);
    },
    hideLoading: () => hide('loading'),
    showModal: (options) => loadDialogs().then((m) => m.showVantModal(options)),
  };
}
