// The request of a list panel: `entId` 101, `wechatid`, the list's own fields, the cursor, then
// the panel's filter, in that order. A failed request or a reply without `content` is no page.
import type { ApiPath, BodyOf } from '@ysg/contract';
import type { Runtime } from '../platform/runtime';
import type { Page, PageCursor } from '../platform/widgets/paging';
import { call } from '../shell/api';
import { ent_id } from '../shell/config';
import { getWechatid } from '../shell/shared';

type ListPath = '/dishbill/dishbillList' | '/dishbill/dishbillSeatList' | '/exchange/excRecordList';

export function listBody(wechatid: string, own: Readonly<Record<string, number>>, cursor: Readonly<PageCursor>, filter: Readonly<Record<string, number>>): Record<string, number | string> {
  return { entId: ent_id, wechatid, ...own, pageStart: cursor.pageStart, pageEnd: cursor.pageEnd, pageSize: cursor.pageSize, ...filter };
}

export function pagedFetch<P extends ListPath, Item>(
  rt: Runtime,
  path: P,
  own: Readonly<Record<string, number>>,
  filters: readonly Readonly<Record<string, number>>[],
): (panel: number, cursor: Readonly<PageCursor>) => Promise<Page<Item> | null> {
  return async (panel, cursor) => {
    // The identity is read before each request: a login in between counts.
    const body = listBody(getWechatid(rt.store), own, cursor, filters[panel] ?? {}) as unknown as BodyOf<P & ApiPath>;
    const result = await call(rt, path, body);
    if (result.kind === 'failure') return null;
    const content = result.envelope.content as { start?: unknown; end?: unknown; items?: unknown } | undefined;
    if (!content || typeof content !== 'object') {
      rt.device.log(`${path}: reply without content`);
      return null;
    }
    return {
      start: typeof content.start === 'number' ? content.start : 0,
      end: typeof content.end === 'number' ? content.end : 0,
      items: Array.isArray(content.items) ? (content.items as Item[]) : [],
    };
  };
}
