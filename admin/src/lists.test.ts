/*
 * Drives useList and usePagedList with requests the tests control, to fix what happens when
 * replies overlap, are refused or repeat a row. Results are read from the refs items, loading and
 * more after load() has been awaited.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from './api';
import { recordedNotes } from '../test/harness';
import { useList, usePagedList, type Page } from './lists';

/** A request answered when the test says so. */
function later<C>() {
  // The Promise constructor runs its callback at once, so `answer` is set before it is returned;
  // the ! tells the compiler so.
  let answer!: (result: CallResult<C>) => void;
  const promise = new Promise<CallResult<C>>((resolve) => (answer = resolve));
  return { promise, answer };
}
const ok = <C>(content: C): CallResult<C> => ({ kind: 'ok', content, message: '' });

describe('a list read from the server', () => {
  it('keeps the answer to the latest read when an older one comes after it', async () => {
    const { notify } = recordedNotes();
    const replies = [later<string[]>(), later<string[]>()];
    let sent = 0;
    const list = useList(() => replies[sent++]!.promise, notify);
    const first = list.load();
    const second = list.load();
    // The newer request is answered first. When the older reply arrives afterwards it must not
    // replace the rows.
    replies[1]!.answer(ok(['静安店的']));
    await second;
    replies[0]!.answer(ok(['外滩店的']));
    await first;
    expect([list.items.value, list.loading.value]).toEqual([['静安店的'], false]);
  });

  it('shows a refusal and keeps the rows it had; reads nothing while there is nothing to ask', async () => {
    const notes = recordedNotes();
    let reply: CallResult<number[]> = ok([1, 2]);
    let asked = true;
    // `reply` and `asked` are read at call time, so changing them between loads changes the next
    // answer. Returning null means there is nothing to ask.
    const list = useList(() => (asked ? Promise.resolve(reply) : null), notes.notify);
    await list.load();
    reply = { kind: 'refused', code: 403, message: '无权进行此操作' };
    await list.load();
    expect([list.items.value, notes.texts('error')]).toEqual([[1, 2], ['无权进行此操作']]);
    asked = false;
    await list.load();
    // Still the one notice from the refusal: a load without a request adds none.
    expect(notes.texts('error')).toHaveLength(1);
  });
});

describe('a paged list', () => {
  it('asks below the last row held, and adds no row twice when the list moved in between', async () => {
    const { notify } = recordedNotes();
    const asked: number[] = [];
    // Row 8 comes again at the top of the second page, as when the list shifts between two reads.
    const pages: Page<{ id: number }>[] = [{ items: [{ id: 9 }, { id: 8 }], more: true }, { items: [{ id: 8 }, { id: 7 }], more: false }];
    const list = usePagedList((beforeId) => {
      asked.push(beforeId);
      return Promise.resolve(ok(pages[asked.length - 1]!));
    }, (r) => r.id, notify);
    await list.load();
    // load(true) continues below the last row held, so it asks with 8 where the first load asked
    // with 0.
    await list.load(true);
    expect([asked, list.items.value.map((r) => r.id), list.more.value]).toEqual([[0, 8], [9, 8, 7], false]);
    list.clear();
    expect([list.items.value, list.more.value]).toEqual([[], false]);
  });
});
