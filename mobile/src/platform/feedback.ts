import type { Feedback } from './feedbackTypes';

export * from './feedbackTypes';

/**
 * Toasts and dialogs on Vant. Vant's toast and dialog code loads on first use (or when the frame
 * preloads it after the first screen has rendered), so the first screen does not wait for it;
 * what is asked meanwhile runs in order once it is there.
 */
export function createVantFeedback(): Feedback & { preload(): Promise<void> } {
  let loaded: Feedback | undefined;
  let loading: Promise<Feedback> | undefined;
  const pending: ((f: Feedback) => void)[] = [];
  let dialogs: (() => Promise<unknown>) | undefined;
  const load = () =>
    (loading ??= import('./vantFeedback').then((m) => {
      dialogs = m.loadDialogs;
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
    preload: () => load().then(() => dialogs?.()).then(() => undefined),
  };
}
