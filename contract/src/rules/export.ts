// The back office's CSV exports: what can be exported and the address each is read from
// (GET under ADMIN_API_PREFIX, with the staff session's cookie). A refused export answers with
// the envelope as JSON; a granted one streams text/csv.
export const EXPORT_PATH = '/export';

export const EXPORT_KINDS = {
  orders: '外卖订单',
  bills: '买单记录',
  bookings: '订座记录',
  refunds: '退款记录',
  audit: '操作记录',
} as const;
export type ExportKind = keyof typeof EXPORT_KINDS;

export const isExportKind = (text: string): text is ExportKind => Object.hasOwn(EXPORT_KINDS, text);

/** The address of an export of `kind` for shop `shopId` (0 every shop) over the China days from `from` to `to`. */
export function exportUrl(prefix: string, kind: ExportKind, query: { shopId: number; from: string; to: string }): string {
  const params = new URLSearchParams({ shopId: String(query.shopId), from: query.from, to: query.to });
  return `${prefix}${EXPORT_PATH}/${kind}?${params.toString()}`;
}

/** The file's name: the kind's words and the days, e.g. "外卖订单_2026-03-01_2026-03-31.csv". */
export const exportFileName = (kind: ExportKind, from: string, to: string): string => `${EXPORT_KINDS[kind]}_${from}_${to}.csv`;
