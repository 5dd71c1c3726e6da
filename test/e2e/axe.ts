// Runs axe-core's WCAG 2.1 A/AA rules in a window's page and keeps the serious and critical findings.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings kept on purpose, each with its reason. The rail names the wallboard "Wallboard" under
 * the word "Wall": both are the product's fixed wording, and "Wall…" still starts its name.
 */
const KNOWN: Array<{ rule: string; html: RegExp; why: string }> = [
  {
    rule: 'label-content-name-mismatch',
    html: /^<button[^>]*aria-label="Wallboard"/,
    why: 'the rail word "Wall" for the section named "Wallboard"',
  },
];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings on the page as it is now, each named by the screen it was seen on. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // evaluate, not a script tag: the program's pages forbid inline scripts.
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    })) as {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: unknown[]; html: string; any: Array<{ message: string }> }>;
      }>;
    };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      html: v.nodes.map((n) => n.html),
      targets: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.map(String).join(' ')}${n.any[0] ? ` (${n.any[0].message})` : ''}`),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !v.html.every((html) => KNOWN.some((k) => k.rule === v.rule && k.html.test(html))))
    .map(({ html: _html, ...v }) => ({ screen, ...v }));
}

export const describeFindings = (findings: Finding[]): string =>
  findings
    .map((f) => `${f.screen}: [${f.impact}] ${f.rule} — ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
