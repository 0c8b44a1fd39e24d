// The runtime's dialogs, drawn with Vant. Alerts and confirmations show one at a time, in the
// order they were asked for, and every one of them settles: by its buttons, by the mask
// (a confirmation then counts as its first button) or by the back key. They are mounted one
// by one rather than through Vant's shared dialog, whose promise never settles when the mask
// or a second dialog closes it.
import { createApp, type Component } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Dialogs, PickerColumnOption } from '../runtime';
import { onBackDismiss } from '../dismiss';
import MessageBox from './MessageBox.vue';
import type { SheetSpec } from './PickerSheet.vue';
import { chinaClock, chinaDate } from '@ysg/contract/rules/china-time';

type ToastHandle = ReturnType<typeof showToast>;

const pad = (n: number) => String(n).padStart(2, '0');

/** A "YYYY-MM-DD" text as a local date; null when it is no real day. */
export function parseDay(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

function dayParts(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

/** A "HH:MM" text as its two columns; null when it is no time of day. */
export function parseTime(text: string | undefined): string[] | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return [m[1]!, m[2]!];
}

/** Tells a screen reader what a toast or the waiting dialog says (Vant's toasts are silent). */
function announce(text: string): void {
  let region = document.getElementById('ysg-live');
  if (!region) {
    region = document.createElement('div');
    region.id = 'ysg-live';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
    document.body.appendChild(region);
  }
  region.textContent = text;
}

export interface DialogsOptions {
  log?: (line: string) => void;
}

/**
 * The waiting dialog's z-index. Vant gives every other popup (alerts, pickers, sheets, toasts)
 * a z-index from a counter that starts above 2000, so whatever shows while a request waits is
 * drawn over the waiting dialog and its mask and takes the taps.
 */
const WAITING_Z_INDEX = 2000;

export function createDialogs(options: DialogsOptions = {}): Dialogs {
  const log = options.log ?? ((line: string) => console.warn(line));
  // The waiting dialog and the toasts are separate toasts: a toast shown before or while a
  // request waits stays for its full time, and neither ends the other.
  allowMultipleToast(true);
  let lastToast: ToastHandle | null = null;
  let waiting: ToastHandle | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  /** Shows dialogs one after another; `show` resolves when its dialog has closed. */
  function inTurn<T>(show: () => Promise<T>): Promise<T> {
    const turn = queue.then(show);
    queue = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Mounts a dialog of its own on the page until it has closed; it reports once through `done`
   * and the back key cancels it.
   */
  function layer<T>(component: Component, props: Record<string, unknown>): Promise<T> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      let unregister = () => {};
      const app = createApp(component, {
        ...props,
        onDone: (value: T) => {
          unregister();
          resolve(value);
        },
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      });
      const view = app.mount(host) as unknown as { cancel(): void };
      unregister = onBackDismiss(() => view.cancel());
    });
  }

  /** An alert or a confirmation; resolves with the index of the button picked. */
  function box(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return layer<number>(MessageBox, { message, title, buttons });
  }

  // The pickers are a chunk of their own: few screens need them.
  async function sheet(spec: SheetSpec): Promise<string[] | null> {
    try {
      const { default: PickerSheet } = await import('./PickerSheet.vue');
      return await layer<string[] | null>(PickerSheet, { spec });
    } catch (error) {
      log(`[dialogs] the picker could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  return {
    toast(text) {
      lastToast?.close();
      // Below the waiting dialog's spinner while a request waits, so that both can be read.
      lastToast = showToast({ message: text, duration: 2000, wordBreak: 'break-word', className: 'ysg-toast', position: waiting ? 'bottom' : 'middle' });
      announce(text);
    },

    alert(text, title) {
      return inTurn(async () => {
        await box(text, title ?? '', ['确定']);
      });
    },

    confirm(text, title, buttons) {
      return inTurn(async () => buttons[await box(text, title, buttons)]!);
    },

    showWaiting() {
      // One waiting dialog: showing it again replaces it, so a single hide always ends it.
      waiting?.close();
      // A clear mask of its own keeps taps off the screens below. Vant's forbidClick would
      // switch off the taps of the whole page, an alert shown at the same time included.
      waiting = showLoadingToast({
        duration: 0,
        loadingType: 'spinner',
        className: 'ysg-waiting',
        overlay: true,
        overlayClass: 'ysg-waiting-mask',
        overlayStyle: { background: 'transparent' },
        zIndex: WAITING_Z_INDEX,
      });
      announce('请稍候');
    },

    hideWaiting() {
      waiting?.close();
      waiting = null;
    },

    async pickDate(settings = {}) {
      // Without a value the picker opens on today as the chain counts days (China time).
      const today = parseDay(chinaDate(Date.now()))!;
      const year = today.getFullYear();
      let min = parseDay(settings.min) ?? new Date(year - 10, 0, 1);
      let max = parseDay(settings.max) ?? new Date(year + 10, 11, 31);
      if (min > max) [min, max] = [max, min];
      let value = parseDay(settings.value) ?? today;
      if (value < min) value = min;
      if (value > max) value = max;
      const picked = await sheet({ kind: 'date', title: settings.title ?? '选择日期', value: dayParts(value), min, max });
      return picked ? picked.join('-') : null;
    },

    async pickTime(settings = {}) {
      const value = parseTime(settings.value) ?? (chinaClock(Date.now()).split(':') as [string, string]);
      const picked = await sheet({ kind: 'time', title: settings.title ?? '选择时间', value });
      return picked ? picked.join(':') : null;
    },

    async pickList(list: readonly PickerColumnOption[], settings = {}) {
      if (list.length === 0) {
        log('[dialogs] a list picker with no options was not shown');
        return null;
      }
      const start = list.some((o) => o.value === settings.value) ? settings.value! : list[0]!.value;
      const picked = await sheet({ kind: 'list', title: settings.title ?? '请选择', value: [start], options: list });
      return picked ? (list.find((o) => o.value === picked[0]) ?? null) : null;
    },
  };
}
