export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** default "none" */
  icon?: ToastIcon;
  /** ms; default 1500 */
  duration?: number;
  /** block touches while the toast shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** default true */
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** default true */
  mask?: boolean;
}

export interface Feedback {
  toast(options: ToastOptions | string): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalAnswer>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
}

export function toastOptions(options: ToastOptions | string): Required<ToastOptions> {
  const o = typeof options === 'string' ? { title: options } : options;
  return { title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false };
}

/**
 * Toasts and dialogs on Vant. Vant's toast and dialog code loads on first use (or when the frame
 * preloads it after the first screen has rendered), so the first screen does not wait for it;
 * what is asked meanwhile runs in order once it is there.
 */
export function createVantFeedback(): Feedback & { preload(): Promise<void> } {
  let loaded: Feedback | undefined;
  let loading: Promise<Feedback> | undefined;
  const pending: ((f: Feedback) => void)[] = [];
  const load = () =>
    (loading ??= import('./vantFeedback').then((m) => {
      loaded = m.createVantFeedbackNow();
      for (const run of pending.splice(0)) run(loaded);
      return loaded;
    }));
  const now = (run: (f: Feedback) => void) => {
    if (loaded) return run(loaded);
    pending.push(run);
    void load();
  };
  return {
    toast: (options) => now((f) => f.toast(options)),
    hideToast: () => now((f) => f.hideToast()),
    showLoading: (options) => now((f) => f.showLoading(options)),
    hideLoading: () => now((f) => f.hideLoading()),
    showModal: (options) => new Promise((resolve) => now((f) => void f.showModal(options).then(resolve))),
    preload: () => load().then(() => undefined),
  };
}
