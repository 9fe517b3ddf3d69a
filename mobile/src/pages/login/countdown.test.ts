/*
 * Checks the countdown's text as a pure function, then its ticking under fake timers, where a
 * minute passes at once. The helper runs the composable in an effect scope that plays the part of
 * a screen, and each timed test ends that scope itself.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { effectScope } from 'vue';
import { countdownText, useCountdown } from './countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test.each([
  [0, false, '获取验证码'],
  [60, true, '60秒后重新获取'],
  [1, true, '1秒后重新获取'],
  [0, true, '重新获取验证码'],
])('%i seconds left, used before: %s → "%s"', (remaining, used, text) => {
  expect(countdownText(remaining, used)).toBe(text);
});

/**
 * useCountdown registers its cleanup only when a scope is current, so it has to be called through
 * scope.run.
 */
function countdown() {
  const scope = effectScope();
  const c = scope.run(() => useCountdown())!;
  return { ...c, end: () => scope.stop() };
}

test('idle, then sixty seconds of counting, then idle again with its text for asking again', () => {
  const c = countdown();
  expect([c.counting.value, c.text.value]).toEqual([false, '获取验证码']);
  c.start();
  expect([c.counting.value, c.text.value]).toEqual([true, '60秒后重新获取']);
  vi.advanceTimersByTime(1000);
  expect(c.text.value).toBe('59秒后重新获取');
  // 1 + 58 seconds gone leaves 60 - 59 = 1, the last value that still counts.
  vi.advanceTimersByTime(58_000);
  expect([c.counting.value, c.text.value]).toEqual([true, '1秒后重新获取']);
  vi.advanceTimersByTime(1000);
  expect([c.counting.value, c.text.value]).toEqual([false, '重新获取验证码']);
  // The tick that reaches zero clears its own interval, before the scope ends.
  expect(vi.getTimerCount()).toBe(0);
  c.end();
});

test('a new start counts from sixty again', () => {
  const c = countdown();
  c.start();
  vi.advanceTimersByTime(60_000);
  c.start();
  vi.advanceTimersByTime(30_000);
  expect(c.text.value).toBe('30秒后重新获取');
  expect(vi.getTimerCount()).toBe(1);
  c.end();
});

test('the countdown ends with its screen', () => {
  const c = countdown();
  c.start();
  vi.advanceTimersByTime(10_000);
  c.end();
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(10_000);
  // Ending the scope stops the interval but leaves the seconds as they were: 60 - 10 = 50.
  expect(c.text.value).toBe('50秒后重新获取');
});
