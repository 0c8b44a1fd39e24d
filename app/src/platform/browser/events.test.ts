/*
 * Feeds parseEvents raw stream text and compares both the completed events and the rest, which the
 * caller puts in front of the next chunk.
 */
import { describe, expect, it } from 'vitest';
import { parseEvents } from './events';

describe('parseEvents', () => {
  // A block with just a retry still yields an event, with empty data; a block of comments yields
  // none.
  it.each([
    ['one event', 'id: 5\nevent: bill\ndata: {"a":1}\n\n', [{ id: '5', event: 'bill', data: '{"a":1}' }], ''],
    ['an unfinished one stays for the next chunk', 'event: bill\ndata: {"a"', [], 'event: bill\ndata: {"a"'],
    ['comments and pings are skipped', ': ping\n\nretry: 3000\n\ndata: x\n\n', [{ id: '', event: 'message', data: '', retry: 3000 }, { id: '', event: 'message', data: 'x' }], ''],
    ['CRLF lines and data on several lines', 'data: a\r\ndata: b\r\n\r\n', [{ id: '', event: 'message', data: 'a\nb' }], ''],
  ])('%s', (_case, text, events, rest) => {
    expect(parseEvents(text)).toEqual({ events, rest });
  });
});
