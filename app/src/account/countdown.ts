// The SMS code link's countdown: 60 seconds after each request before the next one, or the
// seconds the server says the number must still wait.
import { computed, onUnmounted, ref } from 'vue';

export function useCodeCountdown(seconds = 60) {
  const remaining = ref(0);
  const used = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const label = computed(() => (remaining.value > 0 ? `重新发送(${remaining.value})` : used.value ? '发送验证码' : '获取验证码'));
  const running = computed(() => remaining.value > 0);

  function start(from = seconds): void {
    used.value = true;
    remaining.value = from;
    clearInterval(timer);
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) {
        remaining.value = 0;
        clearInterval(timer);
      }
    }, 1000);
  }

  onUnmounted(() => clearInterval(timer));
  return { label, running, remaining, start };
}
