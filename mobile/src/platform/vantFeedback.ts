import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { toastOptions, type Feedback } from './feedback';

interface Closable {
  close(): void;
}

/**
 * Toasts and the loading indicator share one place on the screen: a toast replaces the loading
 * indicator and the other way round, and hiding the one never closes the other.
 */
export function createVantFeedbackNow(): Feedback {
  allowMultipleToast(true);
  let current: { kind: 'toast' | 'loading'; handle: Closable } | undefined;

  function replace(kind: 'toast' | 'loading', open: () => Closable) {
    current?.handle.close();
    const handle = open();
    current = { kind, handle };
  }

  function hide(kind: 'toast' | 'loading') {
    if (current?.kind !== kind) return;
    current.handle.close();
    current = undefined;
  }

  return {
    toast(options) {
      const o = toastOptions(options);
      replace('toast', () => {
        const common = { message: o.title, duration: o.duration, forbidClick: o.mask, className: 'zv-toast' };
        if (o.icon === 'loading') return showLoadingToast(common);
        if (o.icon === 'success' || o.icon === 'error') return showToast({ ...common, type: o.icon === 'success' ? 'success' : 'fail' });
        return showToast({ ...common, type: 'text', wordBreak: 'break-word' });
      });
    },
    hideToast: () => hide('toast'),
    showLoading(options = {}) {
      replace('loading', () =>
        showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0, className: 'zv-loading' }),
      );
    },
    hideLoading: () => hide('loading'),
    async showModal(options) {
      const common = {
        title: options.title || undefined,
        message: options.content || undefined,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        className: 'zv-modal',
        closeOnPopstate: false,
      };
      if (options.showCancel === false) {
        await showDialog(common);
        return { confirm: true, cancel: false };
      }
      try {
        await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消', cancelButtonColor: options.cancelColor });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
  };
}
