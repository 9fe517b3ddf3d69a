/*
 * Exercises the controller that runs a screen's handlers for load, show and pull-down refresh, and
 * the detector that tells when scrolling nears the end. Some tests mount a real component; others
 * use a bare controller and call attach() themselves, which is the step that sets off load and
 * show.
 */
import { describe, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createReachBottom } from '@/frame/reachBottom';
import { onPullDownRefresh, useScreen } from '@/platform/screen';
import { ScreenController, setScreenFailureReporter } from '@/platform/screen';
import { mountScreen } from '@/platform/testing';

describe('pull-down refresh', () => {
  test('runs the handler and ends when the screen stops it', () => {
    const Screen = defineComponent({
      setup() {
        const screen = useScreen();
        // The handler returns at once and ends the refresh 10 ms later, so the flag must stay set
        // until the screen itself clears it.
        onPullDownRefresh(() => setTimeout(() => screen.stopPullDownRefresh(), 10));
        return () => h('div');
      },
    });
    // Has to come before the pull, or the handler's timer would be a real one that advancing can't
    // reach.
    vi.useFakeTimers();
    const { screen, wrapper } = mountScreen(Screen);
    screen.pullDownRefresh();
    expect(screen.state.refreshing).toBe(true);
    vi.advanceTimersByTime(10);
    expect(screen.state.refreshing).toBe(false);
    vi.useRealTimers();
    wrapper.unmount();
  });

  test('a screen without a handler does not spin for ever', () => {
    const c = new ScreenController('pages/x/x', {}, '');
    // With no handler nobody would ever stop the refresh, so the controller has to clear the flag
    // itself.
    c.pullDownRefresh();
    expect(c.state.refreshing).toBe(false);
  });
});

test('a failing handler is reported, and the other handlers still run', async () => {
  const reported: string[] = [];
  setScreenFailureReporter((e, where) => reported.push(`${where}: ${(e as Error).message}`));
  const c = new ScreenController('pages/x/x', {}, '');
  const ran: string[] = [];
  c.on('show', () => {
    throw new Error('boom');
  });
  c.on('show', async () => {
    ran.push('second');
    throw new Error('later');
  });
  c.attach(undefined);
  // The second handler is async, so its error arrives as a rejection after attach() has returned.
  // This wait lets it be reported.
  await Promise.resolve();
  expect(ran).toEqual(['second']);
  expect(reported).toEqual(['pages/x/x show: boom', 'pages/x/x show: later']);
});

test('a screen hidden before it rendered loads but does not show', () => {
  const c = new ScreenController('pages/x/x', { id: '1' }, '');
  const seen: string[] = [];
  c.on('load', ((q: unknown) => seen.push(`load ${JSON.stringify(q)}`)) as never);
  c.on('show', () => seen.push('show'));
  // Hiding comes before attach(), so the show is held back while load still gets its query.
  c.hide();
  c.attach(undefined);
  expect(seen).toEqual(['load {"id":"1"}']);
});

describe('reach bottom', () => {
  // The distance left is scrollHeight minus clientHeight minus scrollTop: at(450) leaves 1000 -
  // 500 - 450 = 50, which just counts as the end.
  const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 500, scrollHeight });

  test('fires once on arriving within 50 px of the end, again after moving away or growing', () => {
    let fired = 0;
    const scroll = createReachBottom(() => fired++);
    scroll(at(100));
    expect(fired).toBe(0);
    scroll(at(450));
    // Only 20 px are left, but this is still the same arrival, so it does not fire again.
    scroll(at(480));
    expect(fired).toBe(1);
    // Moving 300 px away arms it again, and the next call, with 40 px left, fires.
    scroll(at(200));
    scroll(at(460));
    expect(fired).toBe(2);
    // The scroll position hardly changes, but the taller content leaves 1030 px, which arms it for
    // the third arrival.
    scroll(at(470, 2000)); // a new page arrived below
    scroll(at(1460, 2000));
    expect(fired).toBe(3);
  });
});
