import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';

// The code-request control's countdown: idle, then counting down after a code was sent, then
// idle again with its text for asking once more. It belongs to one screen and ends with it.

export const countdownSeconds = 60;

/** the control's text: seconds left while counting, else what a tap does */
export function countdownText(remaining: number, used: boolean): string {
  if (remaining > 0) return `${remaining}秒后重新获取`;
  return used ? '重新获取验证码' : '获取验证码';
}

export function useCountdown(seconds = countdownSeconds) {
  const remaining = ref(0);
  const used = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start() {
    stop();
    used.value = true;
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) {
        remaining.value = 0;
        stop();
      }
    }, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    start,
    stop,
    counting: computed(() => remaining.value > 0),
    text: computed(() => countdownText(remaining.value, used.value)),
  };
}
