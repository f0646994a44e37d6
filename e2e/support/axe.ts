import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/**
 * Runs axe-core over the page as it stands. The script goes in through the debugging protocol rather than a
 * script tag, which the page's Content-Security-Policy would (rightly) refuse.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // Every frame gets the script too (the map's page is one), so the audit reaches inside them.
  await page.evaluate(axeSource);
  for (const frame of page.frames().slice(1)) await frame.evaluate(axeSource).catch(() => undefined);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`),
    }));
  });
}

/** The findings a screen must not have: every critical or serious one, and content left outside the landmarks. */
export async function blockingFindings(page: Page): Promise<AxeFinding[]> {
  return (await axeFindings(page)).filter(
    (finding) => finding.impact === 'critical' || finding.impact === 'serious' || finding.id === 'region',
  );
}
