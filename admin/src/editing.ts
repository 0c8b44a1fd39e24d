// What the back office's edit forms share: a picture picked in a file input, a checked form sent
// with its refusal shown in the form, and an action run after staff confirmed it.
import { ref, shallowReactive } from 'vue';
import type { CallResult } from './api';
import { readPicture, type PictureType } from './menu';
import type { Notify } from './services';

export interface PickedPicture {
  name: string;
  picture: { type: PictureType; data: string };
}

/**
 * Reads the file picked in a file input for upload: null when none was picked, otherwise the
 * file's name and picture, or why it cannot be sent. The input is emptied so that picking the
 * same file again is seen.
 */
export async function pickPicture(event: Event): Promise<PickedPicture | { error: string } | null> {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0];
  input.value = '';
  if (!file) return null;
  const picture = await readPicture(file);
  return 'error' in picture ? picture : { name: file.name, picture };
}

/** A form's body after its checks, or the message of what is wrong with it. */
export type Checked<B> = { body: B } | { error: string };
type BodyOf<K> = Extract<K, { body: unknown }>['body'];

/**
 * Sends a checked form: the check's message or the server's refusal is shown in `form.error`,
 * `busy` is on while the request runs. Answers the reply's content, or null when it was refused.
 */
export function useFormSend() {
  const busy = ref(false);
  async function send<K extends Checked<unknown>, C>(form: { error: string }, checked: K, request: (body: BodyOf<K>) => Promise<CallResult<C>>): Promise<C | null> {
    if ('error' in checked) {
      form.error = checked.error;
      return null;
    }
    busy.value = true;
    const result = await request((checked as { body: BodyOf<K> }).body);
    busy.value = false;
    if (result.kind !== 'ok') {
      form.error = result.message;
      return null;
    }
    form.error = '';
    return result.content;
  }
  return { busy, send };
}

/**
 * An action on one row that staff confirm first (withdraw, restore): `ask(row)` opens the
 * confirmation, `run(request)` sends it, shows a refusal and keeps the confirmation open then,
 * or closes it and answers the row with the reply's content.
 */
export function useConfirm<T>(notify: Notify) {
  const confirming = shallowReactive({ open: false, busy: false, item: null as T | null });
  function ask(item: T): void {
    Object.assign(confirming, { open: true, busy: false, item });
  }
  async function run<C>(request: (item: T) => Promise<CallResult<C>>): Promise<{ item: T; content: C } | null> {
    const item = confirming.item;
    if (item === null) return null;
    confirming.busy = true;
    const result = await request(item);
    confirming.busy = false;
    if (result.kind !== 'ok') {
      notify.error(result.message);
      return null;
    }
    confirming.open = false;
    return { item, content: result.content };
  }
  return { confirming, ask, run };
}

/**
 * The picture a form will send with its save: `choose` takes the file input's change (a file
 * that cannot be sent is told in `form.error`), `reset` forgets it when the form opens again.
 */
export function useFormPicture(form: { error: string; pictureName: string }) {
  let picture: PickedPicture['picture'] | null = null;
  async function choose(event: Event): Promise<void> {
    const picked = await pickPicture(event);
    if (!picked) return;
    if ('error' in picked) {
      form.error = picked.error;
      return;
    }
    picture = picked.picture;
    form.pictureName = picked.name;
    form.error = '';
  }
  return { choose, reset: () => void (picture = null), picked: () => picture };
}
