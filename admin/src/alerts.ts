// The desk's alert for orders (and bookings) waiting for staff: a short two-tone beep built with
// an oscillator (no sound file to fetch), a system notification when the browser allows them,
// the count waiting in the tab's title, the beep repeated while anything waits. Browsers only let
// a page make sound after a tap, so the desk asks for one (开启提醒); a mute switch per desk is
// kept in this browser's localStorage.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export const MUTE_KEY = 'ysg_desk_alert_muted';
/** While something waits, the beep comes again this often. */
export const REPEAT_MS = 20_000;

type AudioContextClass = typeof AudioContext;

function audioClass(): AudioContextClass | undefined {
  const w = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** Two short tones, 880 Hz then 660 Hz, quiet enough not to startle. */
function beep(context: AudioContext): void {
  const start = context.currentTime;
  [880, 660].forEach((frequency, i) => {
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    gain.gain.value = 0.25;
    tone.connect(gain);
    gain.connect(context.destination);
    tone.start(start + i * 0.18);
    tone.stop(start + i * 0.18 + 0.15);
  });
}

function readMuted(): boolean {
  try {
    return localStorage.getItem(MUTE_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * The alert of one screen: `waiting` is how many items wait for staff. `announce` is called for a
 * new one; the title and the repeat follow `waiting` on their own.
 */
export function useDeskAlert(waiting: Ref<number>, what = '订单') {
  const enabled = ref(false);
  const muted = ref(readMuted());
  let context: AudioContext | null = null;
  const baseTitle = typeof document === 'undefined' ? '' : document.title;

  function sound(): void {
    if (!enabled.value || muted.value || !context) return;
    void context.resume?.();
    beep(context);
  }

  /** Inside the tap on 开启提醒: makes the page's sound and asks once for notifications. */
  async function enable(): Promise<void> {
    const Audio = audioClass();
    if (Audio && !context) context = new Audio();
    await context?.resume?.();
    enabled.value = true;
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  }

  function setMuted(value: boolean): void {
    muted.value = value;
    try {
      localStorage.setItem(MUTE_KEY, value ? '1' : '0');
    } catch {
      // A browser without storage keeps the switch for this page only.
    }
  }

  /** A new item: the beep and, when allowed, a system notification. */
  function announce(title: string, body: string): void {
    if (muted.value) return;
    sound();
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        new Notification(title, { body, tag: `ysg-${what}` });
      } catch {
        // Some browsers allow notifications from a service worker only: the beep and the title remain.
      }
    }
  }

  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  watch(
    waiting,
    (n) => {
      if (typeof document !== 'undefined') document.title = n > 0 ? `(${n}) ${baseTitle}` : baseTitle;
      if (n > 0 && timer === null) timer = setInterval(sound, REPEAT_MS);
      if (n === 0) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    if (typeof document !== 'undefined') document.title = baseTitle;
    void context?.close?.();
  });

  return { enabled, muted, enable, setMuted, announce };
}
