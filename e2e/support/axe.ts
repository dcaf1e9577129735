// An accessibility audit (axe-core, WCAG 2.0/2.1 A and AA) of every screen a journey shows: each
// `screenshot(page, name)` audits what it captured, and the screen a journey ends on is audited too. Critical and
// serious findings fail the test with one list for all its screens; lesser ones are attached to the report.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, PlaywrightTestArgs, TestFixture, TestInfo } from '@playwright/test';
import type { ImpactValue, Result } from 'axe-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING: ReadonlySet<ImpactValue> = new Set(['critical', 'serious']);
const HTML_CHARS = 240;

export type A11yFinding = {
  screen: string;
  rule: string;
  impact: ImpactValue;
  help: string;
  /** The offending element's opening markup, cut to a readable length, and axe's account of what is wrong. */
  nodes: { html: string; summary: string }[];
};

export type A11yAudit = {
  /** Audits what the page shows now; findings name `screen`. Screenshots call it. */
  check(screen: string): Promise<void>;
  findings(): A11yFinding[];
};

const audits = new WeakMap<Page, A11yAudit>();

/** Audits the page when this test audits its screens (the fixture below is on for every journey). */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  await audits.get(page)?.check(screen);
}

function oneLine(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

export function toFindings(screen: string, violations: Result[]): A11yFinding[] {
  return violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    nodes: v.nodes.map((n) => ({
      html: oneLine(n.html, HTML_CHARS),
      summary: oneLine(n.failureSummary ?? '', 400),
    })),
  }));
}

/** One entry per rule and element, with every screen it was seen on, so a shared fault reads once. */
export function describeFindings(findings: A11yFinding[]): string {
  const byRule = new Map<
    string,
    { head: string; nodes: Map<string, { summary: string; screens: Set<string> }> }
  >();
  for (const f of findings) {
    const rule = byRule.get(f.rule) ?? { head: `[${f.impact}] ${f.rule}: ${f.help}`, nodes: new Map() };
    byRule.set(f.rule, rule);
    for (const n of f.nodes) {
      const node = rule.nodes.get(n.html) ?? { summary: n.summary, screens: new Set<string>() };
      node.screens.add(f.screen);
      rule.nodes.set(n.html, node);
    }
  }
  const lines: string[] = [];
  for (const { head, nodes } of byRule.values()) {
    lines.push(head);
    for (const [html, { summary, screens }] of nodes) {
      lines.push(`  ${html}`, `    on: ${[...screens].join(', ')}`, `    ${summary}`);
    }
  }
  return lines.join('\n');
}

async function audit(page: Page, screen: string): Promise<A11yFinding[]> {
  // Only the app's own document: a web view's page comes from its own site. Legacy mode runs axe inside the
  // page itself, without the blank helper page the frame-by-frame mode opens for every audit.
  const run = () =>
    // `options` replaces what `withTags` set, so it comes first.
    new AxeBuilder({ page }).options({ iframes: false }).withTags(WCAG_TAGS).setLegacyMode(true).analyze();
  try {
    return toFindings(screen, (await run()).violations);
  } catch (first) {
    // A reload the app started itself can take the document away mid-audit: audit the new one.
    if (page.isClosed()) return [];
    await page.waitForLoadState('load');
    try {
      return toFindings(screen, (await run()).violations);
    } catch (second) {
      throw new Error(`The accessibility audit of "${screen}" failed: ${String(second)}`, { cause: first });
    }
  }
}

export const a11y: [TestFixture<A11yAudit, PlaywrightTestArgs>, { auto: true }] = [
  async ({ page }, provide, testInfo: TestInfo) => {
    const seen: A11yFinding[] = [];
    let screens = 0;
    let spentMs = 0;
    const auditor: A11yAudit = {
      check: async (screen) => {
        if (page.isClosed()) return;
        const started = performance.now();
        seen.push(...(await audit(page, screen)));
        spentMs += performance.now() - started;
        screens += 1;
      },
      findings: () => seen.slice(),
    };
    audits.set(page, auditor);
    await provide(auditor);
    audits.delete(page);
    // A test that already failed keeps its own error; its last screen is whatever it failed on.
    if (testInfo.status !== testInfo.expectedStatus) return;
    if (page.url().startsWith('https:')) await auditor.check('end of test');
    testInfo.annotations.push({
      type: 'accessibility audit',
      description: `${screens} screens, ${Math.round(spentMs)} ms`,
    });
    const lesser = seen.filter((f) => !FAILING.has(f.impact));
    if (lesser.length > 0) {
      await testInfo.attach('accessibility-minor', {
        body: describeFindings(lesser),
        contentType: 'text/plain',
      });
    }
    const failing = seen.filter((f) => FAILING.has(f.impact));
    if (failing.length > 0) {
      throw new Error(
        `Accessibility (axe, WCAG 2.0/2.1 A and AA): critical or serious findings on the screens shown\n` +
          describeFindings(failing),
      );
    }
  },
  // Every journey is audited, whether or not it names the fixture.
  { auto: true },
];
