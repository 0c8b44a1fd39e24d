// The body of an order rating. The member's own identity always goes in `wechatid`, so the
// server can check that the bill is theirs; the anonymous toggle travels as `anonymous`.
import type { RateBody } from '@ysg/contract';
import { ent_id } from '../shell/config';

export const ROWS = [
  { label: '口味评分', field: 'rateTaste' },
  { label: '位置评分', field: 'rateService' },
  { label: '服务评分', field: 'rateEnvironment' },
] as const;

export type Scores = Record<(typeof ROWS)[number]['field'], number>;

export function rateBody(wechatid: string, billId: string, scores: Scores, content: string, anonymous: boolean): RateBody {
  return {
    entId: String(ent_id),
    wechatid,
    rateTaste: String(scores.rateTaste),
    rateService: String(scores.rateService),
    rateEnvironment: String(scores.rateEnvironment),
    billId,
    rateContent: content,
    anonymous: anonymous ? '1' : '0',
  };
}
