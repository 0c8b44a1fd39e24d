// The back office's CSV exports (GET ADMIN_API_PREFIX + EXPORT_PATH + '/<kind>'): takeaway orders,
// restaurant bills, bookings, refunds and the audit trail over a range of China days, of one shop
// or (administrators) every shop. Every check is made before the first byte: a refusal answers
// with the envelope. The file is UTF-8 with a byte-order mark (so Excel reads the Chinese text),
// written by csv-stringify as the rows are read in pages by id, so a year of orders never sits
// in memory; money in yuan with two decimals, times in China time.
import { Readable } from 'node:stream';
import { ADMIN_API_PREFIX } from '@ysg/contract';
import { auditActionWords } from '@ysg/contract/rules/audit-actions';
import { chinaRange } from '@ysg/contract/rules/china-range';
import { chinaDateTime } from '@ysg/contract/rules/china-time';
import { EXPORT_PATH, exportFileName, isExportKind, type ExportKind } from '@ysg/contract/rules/export';
import { stringify } from 'csv-stringify';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { Code, Refusal, refuse } from '../http/envelope.ts';
import { requireRight, resolveStaff } from './auth.ts';
import { ExportRepository, type ExportWindow } from './export-repository.ts';
import { originCheck } from './origin.ts';

/** Rows read at a time. */
export const EXPORT_PAGE = 500;
export const BAD_EXPORT = '请求参数有误：请选择导出内容、门店和日期范围';

/** Fen as yuan with two decimals, exactly ("1234.50"). */
export function yuanText(fen: number | string | bigint): string {
  const n = BigInt(fen);
  const abs = n < 0n ? -n : n;
  return `${n < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}
const time = (ms: number | string | null): string => (ms === null ? '' : chinaDateTime(Number(ms), true));

const STATE_TEXT: Record<string, string> = { new: '新订单', accepted: '已接单', refused: '已拒单', delivering: '配送中', delivered: '已送达' };
const BOOKING_TEXT: Record<number, string> = { 1: '已确认', 2: '已取消', 3: '待处理', 4: '已退款' };
const CHANNEL_TEXT: Record<string, string> = { WX_APP: '微信支付', ALI_APP: '支付宝支付' };
const CAUSE_TEXT: Record<string, string> = { unfulfilled: '已付款未出货', refused: '付款后被拒单' };
const KIND_TEXT: Record<string, string> = { wm: '外卖订单', tg: '团购', dh: '礼品', md: '买单' };
const payText = (payType: number, payStatus: number): string => (payType === 2 ? '货到付款' : payStatus === 1 ? '在线支付·已付' : payStatus === 4 ? '在线支付·已退款' : '在线支付·未付');

interface Sheet {
  header: string[];
  /** A page of rows as text cells and the id to go on below; null once there are no more. */
  page(repo: ExportRepository, w: ExportWindow, beforeId: number): Promise<{ rows: string[][]; last: number } | null>;
}

function sheet<R>(header: string[], read: (repo: ExportRepository, w: ExportWindow, beforeId: number) => Promise<R[]>, id: (r: R) => number, cells: (r: R) => (string | number)[]): Sheet {
  return {
    header,
    async page(repo, w, beforeId) {
      const rows = await read(repo, w, beforeId);
      if (rows.length === 0) return null;
      return { rows: rows.map((r) => cells(r).map(String)), last: id(rows[rows.length - 1]!) };
    },
  };
}

const SHEETS: Record<ExportKind, Sheet> = {
  orders: sheet(
    ['订单号', '门店', '下单时间', '状态', '支付', '金额（元）', '联系人', '电话', '地址', '备注', '拒单原因'],
    (repo, w, before) => repo.orders(w, before, EXPORT_PAGE), (r) => r.bill_id,
    (r) => [r.bill_id, r.shop_name ?? '', time(r.created_at), STATE_TEXT[r.kitchen_state] ?? r.kitchen_state, payText(r.pay_type, r.pay_status), yuanText(r.bill_amount), r.link_man, r.mobile, r.address, r.remark, r.refuse_reason],
  ),
  bills: sheet(
    ['账单号', '门店', '账单', '顾客手机', '金额（元）', '支付渠道', '下单时间', '支付时间'],
    (repo, w, before) => repo.bills(w, before, EXPORT_PAGE), (r) => r.bill_id,
    (r) => [`md${r.bill_id}`, r.shop_name ?? '未指定门店', r.bill_name, r.mobile, yuanText(r.amount), CHANNEL_TEXT[r.pay_channel ?? ''] ?? r.pay_channel ?? '', time(r.created_at), time(r.paid_at)],
  ),
  bookings: sheet(
    ['订座号', '门店', '日期', '时段', '座位', '人数', '联系人', '电话', '状态', '备注', '下单时间'],
    (repo, w, before) => repo.bookings(w, before, EXPORT_PAGE), (r) => r.booking_id,
    (r) => [r.booking_id, r.shop_name, r.reserve_date, `${r.slot_start}-${r.slot_end}`, r.type_name, r.dining_number, r.name, r.mobile, BOOKING_TEXT[r.status] ?? String(r.status), r.comment, time(r.created_at)],
  ),
  refunds: sheet(
    ['编号', '账单号', '类别', '门店', '顾客手机', '金额（元）', '原因', '说明', '发现时间', '退款时间', '经办人', '处理说明'],
    (repo, w, before) => repo.refunds(w, before, EXPORT_PAGE), (r) => r.id,
    (r) => [r.id, r.bill_no, KIND_TEXT[r.bill_kind] ?? r.bill_kind, r.shop_name ?? '', r.mobile, yuanText(r.amount), CAUSE_TEXT[r.cause] ?? r.cause, r.reason, time(r.seen_at), time(r.refunded_at), r.login ?? '', r.refund_note],
  ),
  audit: sheet(
    ['编号', '时间', '员工账号', '员工', '操作', '操作代码', '对象', '修改前', '修改后'],
    (repo, w, before) => repo.audit(w, before, EXPORT_PAGE), (r) => r.audit_id,
    (r) => [r.audit_id, time(r.created_at), r.login, r.name, auditActionWords(r.action), r.action, r.target, r.before_json ?? '', r.after_json ?? ''],
  ),
};

/** The rows of an export, page after page, as the CSV writer asks for them. */
async function* rowsOf(sheet: Sheet, repo: ExportRepository, w: ExportWindow): AsyncGenerator<string[]> {
  let before = 0;
  for (;;) {
    const page = await sheet.page(repo, w, before);
    if (!page) return;
    yield* page.rows;
    before = page.last;
  }
}

const digits = (text: string | undefined): number | null => (text !== undefined && /^\d{1,10}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : null);

export function registerExports(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  const fromOwnOrigin = originCheck(ctx.config.publicUrl);
  app.get(`${ADMIN_API_PREFIX}${EXPORT_PATH}/:kind`, { onRequest: fromOwnOrigin }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    try {
      const session = await resolveStaff(db, request, now());
      const kind = (request.params as { kind?: string }).kind ?? '';
      const query = request.query as Record<string, string | undefined>;
      const shopId = digits(query.shopId);
      if (!isExportKind(kind) || shopId === null || typeof query.from !== 'string' || typeof query.to !== 'string') return refuse(BAD_EXPORT, { code: Code.badRequest });
      const range = chinaRange(query.from, query.to);
      if (typeof range === 'string') return refuse(range, { code: Code.badRequest });
      // 0 is every shop: only staff whose right is not bound to their own shop.
      requireRight(session.staff, 'export', shopId === 0 ? null : shopId);
      if (kind === 'audit') requireRight(session.staff, 'audit');
      const w: ExportWindow = { shopId: shopId === 0 ? null : shopId, start: range.start, end: range.end, from: range.from, to: range.to };
      const sheet = SHEETS[kind];
      const csv = stringify({ bom: true, header: true, columns: sheet.header, record_delimiter: 'windows' });
      const source = Readable.from(rowsOf(sheet, new ExportRepository(db), w));
      // A failed read mid-file ends the response: the download shows as broken, never as a shorter file.
      source.on('error', (error) => {
        request.log.error({ err: error }, 'export failed');
        csv.destroy(error);
      });
      source.pipe(csv);
      const name = exportFileName(kind, range.from, range.to);
      void reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(name)}`);
      return reply.send(csv);
    } catch (error) {
      if (error instanceof Refusal) return error.envelope();
      throw error;
    }
  });
}
