/*
 * Checks that `keepLeaving` goes on drawing an item removed from a reactive list until `left` is
 * called for it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { keepLeaving } from './leaving';

const item = (uid: number) => ({ uid });

describe('what left a list stays drawn until its slide out ends', () => {
  it('keeps a removed item, in opening order, until it has left; an item back in the list is not leaving', async () => {
    const [a, b, c] = [item(1), item(2), item(3)];
    // Deliberately out of order: the drawn list must still come out as 1, 2, 3.
    const list = reactive([a, c, b]);
    const kept = keepLeaving(() => list);
    expect(kept.drawn.value).toEqual([a, b, c]);

    list.splice(list.indexOf(b), 1);
    await nextTick();
    expect(kept.isLeaving(b)).toBe(true);
    expect(kept.drawn.value).toEqual([a, b, c]);
    kept.left(b);
    expect(kept.drawn.value).toEqual([a, c]);

    list.pop();
    // This tick separates removal from return; within one tick the list would end as it began.
    await nextTick();
    list.push(c);
    await nextTick();
    expect(kept.isLeaving(c)).toBe(false);
    expect(kept.drawn.value).toEqual([a, c]);
  });
});
