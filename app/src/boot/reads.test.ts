/*
 * Checks that takeStartedRead hands over a started read once, on an exact match of address and
 * body text, and gives null when no reply can be had. Each case passes its own holder as the last
 * argument in place of globalThis, so no list is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STARTED_READS, takeStartedRead, type StartedRead } from './reads';

const URL = 'http://ysg.test/ysgapi/rivev/showInfo/showContentList';
const BODY = '{"entId":"101","labelId":50}';

function holder(reply: StartedRead['reply']) {
  return { [STARTED_READS]: [{ url: URL, body: BODY, reply }] };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a read the start script made', () => {
  it('is taken once, for the same address and body text only', async () => {
    const from = holder(Promise.resolve({ status: 200, text: '{"code":0}' }));
    // The same fields in another order make another text, so nothing matches and the read stays in
    // the list for the right caller.
    expect(takeStartedRead(URL, '{"labelId":50,"entId":"101"}', 10_000, from)).toBeNull();
    expect(takeStartedRead(URL.replace('rivev', 'other'), BODY, 10_000, from)).toBeNull();
    expect(await takeStartedRead(URL, BODY, 10_000, from)).toEqual({ ok: true, status: 200, body: '{"code":0}' });
    expect(takeStartedRead(URL, BODY, 10_000, from)).toBeNull();
    expect(takeStartedRead(URL, BODY, 10_000, {})).toBeNull();
  });

  it.each<[string, () => StartedRead['reply']]>([
    ['failed', () => Promise.resolve(null)],
    ['threw', () => Promise.reject(new Error('lost'))],
  ])('hands over nothing when it %s', async (_case, reply) => {
    expect(await takeStartedRead(URL, BODY, 10_000, holder(reply()))).toBeNull();
  });

  it('hands over nothing when it has no reply within the endpoint\'s time-out', async () => {
    vi.useFakeTimers();
    // This reply never settles, so the timer alone can resolve the promise.
    const taken = takeStartedRead(URL, BODY, 5000, holder(new Promise(() => {})));
    vi.advanceTimersByTime(5000);
    expect(await taken).toBeNull();
  });
});
