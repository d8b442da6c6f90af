/**
 * An axe-core scan of what the page shows now: the whole document, the toolkit's shadow roots
 * included (axe walks open shadow roots by itself), with every rule axe runs by default (WCAG 2.x
 * A and AA and its best practices). The findings come back grouped by impact.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { settled } from './settled';

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/** One rule that failed, with the elements it failed on. */
export interface AxeFinding {
  readonly id: string;
  readonly impact: Impact;
  readonly help: string;
  /** The failing elements' selectors; a selector inside a shadow root is a list from the host on. */
  readonly targets: readonly string[];
  /** What axe says about the first failing element, e.g. the contrast it measured. */
  readonly summary: string;
}

export type AxeScan = { readonly [I in Impact]: readonly AxeFinding[] };

export interface ScanOptions {
  /** The colour scheme the page is shown in while it is scanned; the page keeps it afterwards. */
  readonly colorScheme?: 'light' | 'dark';
  /** Rules left out of this scan, by id. */
  readonly skipRules?: readonly string[];
}

/**
 * Scans the page. Axe's source is run through `page.evaluate`, which the page's content security
 * policy (scripts only from 'self') does not govern: an inline script tag would be refused, and
 * turning the policy off for the whole context would scan an app that runs differently from the
 * one people get.
 */
export async function scanWithAxe(page: Page, options: ScanOptions = {}): Promise<AxeScan> {
  if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme });
  await settled(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const rules = Object.fromEntries((options.skipRules ?? []).map((id) => [id, { enabled: false }]));
  const results = await page.evaluate(
    async (runOptions) => {
      const runner = (window as unknown as { axe: typeof axe }).axe;
      const { violations } = await runner.run(document, {
        rules: runOptions.rules,
        resultTypes: ['violations'],
      });
      return violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? 'minor',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.map(String).join(' >>> ')),
        summary: violation.nodes[0]?.failureSummary ?? '',
      }));
    },
    { rules },
  );
  const scan: Record<Impact, AxeFinding[]> = { critical: [], serious: [], moderate: [], minor: [] };
  for (const finding of results) scan[finding.impact as Impact].push(finding as AxeFinding);
  return scan;
}

/** The rule ids of a scan at those impacts, e.g. to expect none at critical and serious. */
export function ruleIds(scan: AxeScan, impacts: readonly Impact[] = IMPACTS): string[] {
  return impacts.flatMap((impact) => scan[impact].map((finding) => finding.id));
}

/** A readable line per finding, for a failing expectation's message. */
export function describeFindings(scan: AxeScan, impacts: readonly Impact[] = IMPACTS): string {
  return impacts
    .flatMap((impact) =>
      scan[impact].map(
        (finding) =>
          `${impact} ${finding.id} (${finding.help}) on ${finding.targets.slice(0, 5).join(', ')}: ${finding.summary}`,
      ),
    )
    .join('\n');
}
