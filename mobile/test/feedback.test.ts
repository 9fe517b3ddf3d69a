/*
 * Drives the Vant-backed feedback and reads the result from the document, covering how toasts, the
 * loading indicator and modals give way to one another. The tests share one preloaded instance and
 * one page, so whatever is open is closed after each. Real timers are used, so waits must outlast
 * both a toast's duration and its closing transition.
 */
import { afterEach, beforeAll, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { createVantFeedback } from '@/platform/feedback';

const feedback = createVantFeedback();
beforeAll(() => feedback.preload());
const shown = () => [...document.querySelectorAll('.van-toast')].map((el) => el.textContent?.trim());
/** closing plays a short transition before the element goes */
const transitions = () => new Promise((r) => setTimeout(r, 500));

afterEach(async () => {
  // The true closes all toasts, not just the latest.
  closeToast(true);
  closeDialog();
  await transitions();
});

test('a toast replaces the loading indicator, and hiding the indicator leaves the toast', async () => {
  feedback.showLoading({ title: '努力加载中...' });
  await flushPromises();
  expect(shown()).toEqual(['努力加载中...']);
  // The five seconds far outlast the transition wait, so a missing toast means hideLoading closed
  // it, not that it expired.
  feedback.toast({ title: '登录信息失效', duration: 5000 });
  feedback.hideLoading();
  await transitions();
  expect(shown()).toEqual(['登录信息失效']);
});

test('what is asked before the toolkit has loaded runs in order once it has', async () => {
  // A new instance has not been preloaded, so the three calls are held back; replayed out of
  // order, the indicator could remain or replace the toast.
  const fresh = createVantFeedback();
  fresh.showLoading({ title: '努力加载中...' });
  fresh.hideLoading();
  fresh.toast({ title: '当前已经是新版本', duration: 5000 });
  await fresh.preload();
  await transitions();
  expect(shown()).toEqual(['当前已经是新版本']);
});

test.each([
  [{ confirm: true, cancel: false }, '.van-dialog__confirm'],
  [{ confirm: false, cancel: true }, '.van-dialog__cancel'],
])('the modal resolves to %j', async (answer, button) => {
  // The promise is kept rather than awaited, because it settles only after the click below.
  const pending = feedback.showModal({ title: '提示', content: '确定要删除此任务吗？' });
  await flushPromises();
  expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除此任务吗？');
  (document.querySelector(button) as HTMLElement).click();
  await expect(pending).resolves.toEqual(answer);
});

test('a modal without cancel has only its confirm button', async () => {
  const pending = feedback.showModal({ title: '需要先登录', showCancel: false, confirmText: '我知道了，去登录' });
  await flushPromises();
  expect(document.querySelector('.van-dialog__cancel')).toBeNull();
  const confirm = document.querySelector('.van-dialog__confirm') as HTMLElement;
  expect(confirm.textContent).toBe('我知道了，去登录');
  confirm.click();
  await expect(pending).resolves.toEqual({ confirm: true, cancel: false });
});

test('a loading indicator asked for during a message toast waits for the toast to end', async () => {
  feedback.toast({ title: '登录信息失效', duration: 600 });
  feedback.showLoading({ title: '加载中' });
  await flushPromises();
  expect(shown()).toEqual(['登录信息失效']);
  // 700 ms outlasts the 600 ms toast, after which the waiting indicator may appear.
  await new Promise((r) => setTimeout(r, 700));
  await transitions();
  expect(shown()).toContain('加载中');
  feedback.hideLoading();
  await transitions();
  expect(shown()).not.toContain('加载中');
});

test('a loading indicator hidden while it waits never shows', async () => {
  feedback.toast({ title: '登录信息失效', duration: 400 });
  feedback.showLoading({ title: '加载中' });
  // Hiding must also cancel an indicator still waiting, or it would appear after 400 ms with
  // nothing left to hide it.
  feedback.hideLoading();
  await new Promise((r) => setTimeout(r, 500));
  await transitions();
  expect(shown()).not.toContain('加载中');
});
