// The browser journeys' accessibility audit, run on one rendered component in jsdom. jsdom has no layout, so the
// rules that measure what is drawn (contrast, target size, reflow) stay with the journeys.
import axe from 'axe-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const NEEDS_LAYOUT = ['color-contrast', 'link-in-text-block', 'target-size', 'scrollable-region-focusable'];

export type AxeViolation = { rule: string; html: string[] };

/** WCAG 2.0/2.1 A and AA violations inside `root` (the whole document by default), as rule ids and markup. */
export async function axeViolations(root: Element = document.body): Promise<AxeViolation[]> {
  const results = await axe.run(root, {
    runOnly: { type: 'tag', values: WCAG_TAGS },
    rules: Object.fromEntries(NEEDS_LAYOUT.map((id) => [id, { enabled: false }])),
    resultTypes: ['violations'],
  });
  return results.violations.map((v) => ({ rule: v.id, html: v.nodes.map((n) => n.html) }));
}
