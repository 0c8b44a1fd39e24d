// Accessibility checks with axe-core in the page: a test fails on any critical or serious
// violation and every check prints its figures, one line per screen and state.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode { target: unknown[]; html: string; failureSummary?: string }
interface AxeViolation { id: string; impact: string | null; help: string; nodes: AxeNode[] }
interface AxeResults { violations: AxeViolation[] }

/** Makes axe available in every page of the context (the page's CSP forbids inline scripts, an init script is not one). */
export async function withAxe(context: BrowserContext): Promise<void> {
  if (armed.has(context)) return;
  armed.add(context);
  await context.addInitScript({ content: source });
}
const armed = new WeakSet<BrowserContext>();

export interface Figures { critical: number; serious: number; moderate: number; minor: number }

/** axe's rules (WCAG 2.x A and AA, 2.2's target size, best practices) over the whole document: dialogs live outside the app's root. */
export async function audit(page: Page): Promise<AxeViolation[]> {
  const results = await page.evaluate(async () => {
    // Colours are judged once dialogs and screens have finished fading and sliding in.
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    // Windows below the top one are inert and out of reach; axe checks what the guest can use.
    return axe.run({ exclude: [['[inert]']] }, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
  }) as AxeResults;
  return results.violations;
}

export function figures(violations: readonly AxeViolation[]): Figures {
  const out: Figures = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of violations) if (v.impact && v.impact in out) out[v.impact as keyof Figures] += v.nodes.length;
  return out;
}

/** Fails on critical or serious violations, naming the rule and the elements; prints the figures under `label`. */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<void> {
  const violations = await audit(page);
  const f = figures(violations);
  console.log(`[axe] ${label}: critical ${f.critical}, serious ${f.serious}, moderate ${f.moderate}, minor ${f.minor}${violations.length ? ' — ' + violations.map((v) => `${v.id}×${v.nodes.length}`).join(' ') : ''}`);
  const bad = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const report = bad.map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.slice(0, 5).map((n) => `  ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n')}`);
  if (report.length) throw new Error(`axe on ${label}:\n${report.join('\n')}`);
}
