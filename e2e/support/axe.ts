import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

export interface Fault {
  id: string;
  impact: string;
  nodes: string[];
}

/** What axe-core finds on the page as it stands: every rule, or those `rules` name. */
export async function axeViolations(page: Page, rules?: string[]): Promise<Fault[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated from outside, as a tool would: the page's policy rightly refuses an inline script.
    await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  }
  // A plain function: the page cannot see helpers that an async one would be compiled to.
  let done = false;
  const running = page.evaluate((rules) => {
    const { axe } = window as unknown as {
      axe: {
        run(context: Document, options: object): Promise<{ violations: unknown }>;
      };
    };
    const options = {
      resultTypes: ['violations'],
      ...(rules && { runOnly: { type: 'rule', values: rules } }),
    };
    return axe.run(document, options).then((result) => result.violations);
  }, rules);
  void running.finally(() => (done = true)).catch(() => {});
  // axe queues its checks on timers, which the paused page clock holds until it is run.
  while (!done) await page.clock.runFor(10);
  const violations = await running;
  return (violations as { id: string; impact: string; nodes: { html: string }[] }[]).map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.html.slice(0, 160)),
  }));
}

/** axe-core's critical and serious findings on the page as it stands. */
export async function axeFaults(page: Page): Promise<Fault[]> {
  return (await axeViolations(page)).filter(
    (v) => v.impact === 'critical' || v.impact === 'serious',
  );
}
