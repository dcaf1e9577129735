// The browser journeys' accessibility audit, run on rendered components in jsdom. jsdom lays nothing out and has
// no canvas, so while the audit runs every element reports a small box on screen (axe counts text in an empty box
// as not shown) and no text is taken for an icon font's ligature. The rules that measure what is drawn (contrast,
// target size, scrolling) stay with the journeys.
import axe from 'axe-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const NEEDS_LAYOUT = ['color-contrast', 'link-in-text-block', 'target-size', 'scrollable-region-focusable'];

// The ligature test draws on a canvas; with no samples wanted it decides "no ligature" before drawing.
axe.configure({ checks: [{ id: 'label-content-name-mismatch', options: { occurrenceThreshold: 0 } }] });

export type AxeViolation = { rule: string; html: string[] };

const box = () => DOMRect.fromRect({ x: 0, y: 0, width: 20, height: 20 });

function withLayoutStandIns<T>(run: () => Promise<T>): Promise<T> {
  const element = Element.prototype;
  const canvas = HTMLCanvasElement.prototype;
  const saved = {
    rect: element.getBoundingClientRect,
    rects: element.getClientRects,
    context: canvas.getContext,
  };
  element.getBoundingClientRect = box;
  element.getClientRects = () => Object.assign([box()], { item: () => box() }) as unknown as DOMRectList;
  canvas.getContext = function context(this: HTMLCanvasElement) {
    return { canvas: this } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof canvas.getContext;
  return run().finally(() => {
    element.getBoundingClientRect = saved.rect;
    element.getClientRects = saved.rects;
    canvas.getContext = saved.context;
  });
}

/**
 * WCAG 2.0/2.1 A and AA violations inside `root` (the whole document by default), as rule ids and markup. A rule
 * that could not run counts as a violation: an audit that broke has not passed.
 */
export async function axeViolations(root: Element = document.body): Promise<AxeViolation[]> {
  const results = await withLayoutStandIns(() =>
    axe.run(root, {
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(NEEDS_LAYOUT.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations', 'incomplete'],
    }),
  );
  const broken = results.incomplete.filter((r) =>
    r.nodes.some((n) => n.none.some((c) => c.id === 'error-occurred')),
  );
  return [...results.violations, ...broken].map((v) => ({ rule: v.id, html: v.nodes.map((n) => n.html) }));
}
