import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { capture } from './screen';

/** axe-core's own build, run in the page as it ships: its rules, not a copy of them. */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1, levels A and AA (2.0's rules are tagged apart from 2.1's additions). */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

// "Başvurularım" as basvurularim: the marks dropped, the dotless i as i
const slug = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i')
    .replace(/[^\w]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

// Paper's fades and the scheme's colour transition last up to 200 ms.
const SETTLE_MS = 300;

/** The impacts that fail a screen; minor and moderate findings pass. */
const FAILING = new Set(['serious', 'critical']);

export interface AuditedNode {
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly AuditedNode[];
}

/** Runs axe over the whole page as it stands and answers every WCAG 2.1 A/AA violation. */
export async function auditPage(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(
    async (tags) => {
      type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
      type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: {
            run(context: Document, options: object): Promise<{ violations: AxeResult[] }>;
          };
        }
      ).axe;
      const { violations } = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.map(String).join(' '),
          html: node.html.length > 160 ? `${node.html.slice(0, 157)}...` : node.html,
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
        })),
      }));
    },
    WCAG_21_AA as unknown as string[],
  );
}

/** The serious and critical ones, one line per rule and an indented line per element. */
export function describeFailures(screen: string, violations: readonly Violation[]): string {
  const failing = violations.filter((violation) => FAILING.has(violation.impact));
  if (failing.length === 0) return '';
  const lines = [`${screen}: ${failing.length} serious or critical WCAG 2.1 A/AA violation(s)`];
  for (const violation of failing) {
    lines.push(`- [${violation.impact}] ${violation.rule}: ${violation.help}`);
    for (const node of violation.nodes) {
      lines.push(`    ${node.target}  ${node.html}`);
      if (node.summary) lines.push(`      ${node.summary}`);
    }
  }
  return lines.join('\n');
}

/**
 * Fails the test, with a readable list, when the screen in front has any serious or critical
 * WCAG 2.1 A/AA violation. `screen` names it in the message ("sign-in, dark").
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const report = describeFailures(screen, await auditPage(page));
  if (report) throw new Error(report);
}

/**
 * Audits a run of screens and fails once, at the end, with every screen's findings: one bad
 * screen does not hide the next ones. Each check first lets fonts load and fades finish, so that
 * colours are read as the user sees them, and keeps a picture of the screen as audited in
 * e2e/artifacts/ (accessibility-<screen>-<scheme>.png).
 */
export class ScreenAudits {
  private readonly reports: string[] = [];
  private readonly audited: string[] = [];

  constructor(private readonly scheme: string) {}

  async check(page: Page, screen: string): Promise<void> {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(SETTLE_MS);
    await capture(page, `accessibility-${slug(screen)}-${this.scheme}`);
    const name = `${screen} (${this.scheme})`;
    this.audited.push(name);
    const report = describeFailures(name, await auditPage(page));
    if (report) this.reports.push(report);
  }

  /** The screens checked so far, in order. */
  get screens(): readonly string[] {
    return this.audited;
  }

  expectNoFailures(): void {
    if (this.reports.length > 0) throw new Error(this.reports.join('\n\n'));
  }
}
