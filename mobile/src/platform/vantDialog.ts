/*
 * Shows a Vant dialog and turns the way it closes into an answer: a promise that resolves means
 * confirm, and a rejection of the two-button form means cancel.
 */
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ModalAnswer, ModalOptions } from './feedbackTypes';

/** a dialog on Vant: one button (showCancel false) or two */
export async function showVantModal(options: ModalOptions): Promise<ModalAnswer> {
  const common = {
    title: options.title || undefined,
    message: options.content || undefined,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    className: 'zv-modal',
    closeOnPopstate: false,
  };
  // Only an explicit false gives one button; an omitted showCancel gets two.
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
}
