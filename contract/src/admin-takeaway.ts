// The back office's takeaway service of a shop: whether it takes orders now, a pause for the
// rest of the China day, and its opening periods. Administrators for any shop, a manager for
// their own (right "shops.service").
import Type, { type Static } from 'typebox';
import { Id } from './admin-common.ts';
import { endpoint, TIMEOUT, type Endpoint } from './declare.ts';

// The shape of the shop form's opening periods (admin.ts imports this file, so it cannot be imported here).
const Clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
/** 0 Sunday .. 6 Saturday, China time; `closes` after `opens`, and 23:59 runs to midnight. */
const Opening = Type.Object({ weekday: Type.Integer({ minimum: 0, maximum: 6 }), opens: Clock, closes: Clock });
const OPENINGS_MAX = 28;

export const AdminTakeaway = Type.Object({
  shopId: Type.Integer(),
  /** "open", "closed" (outside the opening periods) or "paused". */
  state: Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('paused')]),
  /** What the guest is told ("休息中，明天 10:00开始接单"); "" while open. */
  note: Type.String(),
  /** Paused until this moment (ms); 0 when not paused. */
  pausedUntil: Type.Number(),
  openings: Type.Array(Opening),
});
export type AdminTakeaway = Static<typeof AdminTakeaway>;

export const TakeawayShopBody = Type.Object({ shopId: Id });
/** `paused` true: no takeaway orders until the end of today (China time); false: resume now. */
export const TakeawayPauseBody = Type.Object({ shopId: Id, paused: Type.Boolean() });
/** Replaces the shop's opening periods; none means no hours set (open whenever not paused). */
export const OpeningsSaveBody = Type.Object({ shopId: Id, openings: Type.Array(Opening, { maxItems: OPENINGS_MAX }) });

export const adminTakeawayApi = {
  '/shops/takeaway': endpoint({ body: TakeawayShopBody, reply: AdminTakeaway, success: 'code', timeoutMs: TIMEOUT }),
  '/shops/takeaway/pause': endpoint({ body: TakeawayPauseBody, reply: AdminTakeaway, success: 'code', timeoutMs: TIMEOUT }),
  '/shops/openings/save': endpoint({ body: OpeningsSaveBody, reply: AdminTakeaway, success: 'code', timeoutMs: TIMEOUT }),
} satisfies Record<string, Endpoint>;
