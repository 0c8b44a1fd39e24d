// The chain whose catalogue, content and offers staff edit: the first enterprise.
import type { Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';

export async function chainOf(db: Executor): Promise<number> {
  const chain = await db.selectFrom('enterprise').select('ent_id').orderBy('ent_id').executeTakeFirst();
  if (!chain) throw new Refusal('企业不存在', Code.notFound);
  return chain.ent_id;
}
