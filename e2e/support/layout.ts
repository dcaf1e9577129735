// The layout check of one screen as the phone shows it: text that is cut or clipped or runs into other text,
// controls that something else covers, and touch targets under Android's 48 × 48 dp. Only the top layer counts:
// with a modal shown, what lies under it is out of reach on purpose.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENS_DIR } from './fixtures';

export type LayoutFault = {
  kind: 'clipped' | 'cut' | 'overlap' | 'covered' | 'small-target' | 'hidden-scroll';
  what: string;
  detail: string;
  /** Boxes to outline in the fault's screenshot, in page coordinates at the time of the fault. */
  boxes: { x: number; y: number; width: number; height: number }[];
  /** Where the screen's main scrolling box stood when the fault was seen. */
  scrollTop?: number;
};

/** Android's minimum touch target, in dp. */
export const MIN_TARGET = 48;

/**
 * Walks the screen's top layer: every text node and every control, once at each scroll position of the
 * screen's main scrolling box (so what lies below the fold is looked at where the user would see it).
 */
function inspect(minTarget: number): LayoutFault[] {
  type Box = { x: number; y: number; width: number; height: number };
  const faults: LayoutFault[] = [];
  const seen = new Set<string>();
  const TOLERANCE = 1;
  const box = (r: DOMRect): Box => ({ x: r.x, y: r.y, width: r.width, height: r.height });
  const name = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(label ?? text).slice(0, 40)}"`;
  };
  const add = (fault: LayoutFault) => {
    const key = `${fault.kind}|${fault.what}|${fault.detail.replace(/[\d.]+/g, '')}`;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push(fault);
  };

  // The top layer: the last modal dialog shown, else the whole page.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  const root: Element = modals[modals.length - 1] ?? document.body;
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  const textNodes: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (!t.data.trim() || !t.parentElement || !shown(t.parentElement)) continue;
    if (t.parentElement.closest('[aria-hidden="true"], svg, script, style')) continue;
    textNodes.push(t);
  }
  const controls = [
    ...root.querySelectorAll(
      '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"], a[href], input, textarea',
    ),
  ].filter((el) => shown(el) && !el.closest('[aria-hidden="true"]'));

  // A text's box, its lines counted as their glyphs' em box: the font's ascent and descent reach past a tight
  // line height without anything being drawn there.
  const textRect = (t: Text): DOMRect => {
    const range = document.createRange();
    range.selectNodeContents(t);
    const r = range.getBoundingClientRect();
    const lines = range.getClientRects().length || 1;
    const size = parseFloat(getComputedStyle(t.parentElement!).fontSize);
    const lineHeight = r.height / lines;
    if (lineHeight <= size) return r;
    return new DOMRect(r.x, r.y + (lineHeight - size) / 2, r.width, r.height - (lineHeight - size));
  };

  // The box a text may show in: its ancestors' boxes along each axis they hide overflow on (a scrolling axis
  // shows it by scrolling).
  const visibleBox = (el: Element): Box => {
    let left = -Infinity;
    let top = -Infinity;
    let right = Infinity;
    let bottom = Infinity;
    // Past a box that scrolls along an axis, what clips that box no longer clips the text along it: the text
    // scrolls into view.
    let scrollsX = false;
    let scrollsY = false;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      if (!scrollsX && (style.overflowX === 'hidden' || style.overflowX === 'clip')) {
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
      }
      if (!scrollsY && (style.overflowY === 'hidden' || style.overflowY === 'clip')) {
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrollsX = true;
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrollsY = true;
    }
    return { x: left, y: top, width: right - left, height: bottom - top };
  };

  function* ancestors(el: Element) {
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) yield a;
  }

  // The nearest ancestor that draws a box of its own: a border or a background, not the page itself.
  const drawnBox = (el: Element): Element | undefined => {
    for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
      const style = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      if (r.width >= innerWidth && r.height >= innerHeight) return undefined;
      const bordered = parseFloat(style.borderTopWidth) > 0 && parseFloat(style.borderBottomWidth) > 0;
      if (bordered || style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none')
        return a;
    }
    return undefined;
  };

  const checkTexts = () => {
    const rects = textNodes
      .map((t) => ({ t, r: textRect(t) }))
      .filter(({ r }) => r.width > 0 && r.height > 0);
    for (const { t, r } of rects) {
      const el = t.parentElement!;
      const v = visibleBox(el);
      if (
        r.left < v.x - TOLERANCE ||
        r.top < v.y - TOLERANCE ||
        r.right > v.x + v.width + TOLERANCE ||
        r.bottom > v.y + v.height + TOLERANCE
      ) {
        add({
          kind: 'clipped',
          what: `text "${t.data.trim().slice(0, 40)}"`,
          detail: `drawn at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} beyond its visible box`,
          boxes: [box(r)],
        });
      }
      // Nothing scrolls to what lies above the start of a scrolling box.
      const scroller = [...ancestors(el)].find((a) => {
        const overflow = getComputedStyle(a).overflowY;
        return overflow === 'auto' || overflow === 'scroll';
      });
      if (scroller && r.top < scroller.getBoundingClientRect().top - scroller.scrollTop - TOLERANCE) {
        add({
          kind: 'clipped',
          what: `text "${t.data.trim().slice(0, 40)}"`,
          detail: 'starts above the top of its scrolling box',
          boxes: [box(r)],
        });
      }
      // Nor may it run out of the nearest box drawn around it (a card, a button, a bar), clipped or not.
      const frame = drawnBox(el);
      if (frame) {
        const f = frame.getBoundingClientRect();
        if (
          r.left < f.left - TOLERANCE ||
          r.top < f.top - TOLERANCE ||
          r.right > f.right + TOLERANCE ||
          r.bottom > f.bottom + TOLERANCE
        ) {
          add({
            kind: 'clipped',
            what: `text "${t.data.trim().slice(0, 40)}"`,
            detail: `runs out of ${name(frame).slice(0, 40)}`,
            boxes: [box(r), box(f)],
          });
        }
      }
      // A text cut to its lines ("…") is only fine when nothing of it is lost: the seeded world's words all fit.
      const style = getComputedStyle(el);
      const lineHeight =
        style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight);
      // A last line whose glyphs reach a few points past the box is not a hidden line.
      const cut =
        (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') &&
        (el.scrollWidth > el.clientWidth + TOLERANCE || el.scrollHeight > el.clientHeight + lineHeight / 2);
      if (cut) {
        add({
          kind: 'cut',
          what: `text "${t.data.trim().slice(0, 40)}"`,
          detail: `shown cut to ${el.clientWidth}×${el.clientHeight} of ${el.scrollWidth}×${el.scrollHeight}`,
          boxes: [box(el.getBoundingClientRect())],
        });
      }
    }
    // Line by line: a text that wraps inside a sentence spans the width of the lines it runs over. Each line
    // counts as its glyphs' em box: the font's ascent and descent reach past a tight line height without
    // anything being drawn there.
    const lines = rects.map(({ t }) => {
      const range = document.createRange();
      range.selectNodeContents(t);
      const size = parseFloat(getComputedStyle(t.parentElement!).fontSize);
      return [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => {
          const em = Math.min(r.height, size);
          return new DOMRect(r.x, r.y + (r.height - em) / 2, r.width, em);
        });
    });
    for (let i = 0; i < rects.length; i += 1) {
      for (let j = i + 1; j < rects.length; j += 1) {
        for (const a of lines[i]) {
          for (const b of lines[j]) {
            const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            if (w > TOLERANCE && h > TOLERANCE) {
              add({
                kind: 'overlap',
                what: `text "${rects[i].t.data.trim().slice(0, 30)}" and "${rects[j].t.data.trim().slice(0, 30)}"`,
                detail: `intersect by ${Math.round(w)}×${Math.round(h)}`,
                boxes: [box(a), box(b)],
              });
            }
          }
        }
      }
    }
  };

  // Controls and texts whose middle is on screen now: what is drawn there must be the thing itself.
  // Content scrolls under a floating bar on its way: only what is covered wherever it shows is a fault.
  const clear = new Set<Element>();
  const covered = new Map<Element, LayoutFault>();
  const checkCover = (scrollTop?: number) => {
    const inView = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.top + r.height / 2 >= 0 &&
      r.top + r.height / 2 < innerHeight &&
      r.left + r.width / 2 >= 0 &&
      r.left + r.width / 2 < innerWidth;
    const probe = (el: Element, r: DOMRect, what: string) => {
      const v = visibleBox(el);
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // A middle scrolled out of its scrolling box is looked at from another scroll position.
      if (cx < v.x || cx > v.x + v.width || cy < v.y || cy > v.y + v.height) return;
      const scroller = el.parentElement?.closest('[data-layout-scroll]');
      if (scroller) {
        const s = scroller.getBoundingClientRect();
        if (cy < s.top || cy > s.bottom) return;
      }
      const top = document.elementFromPoint(cx, cy);
      // A pressable's own hit-slop box, or a text's own control, is the thing itself.
      const itself =
        !top ||
        top === el ||
        el.contains(top) ||
        top.contains(el) ||
        top.closest('[role="button"], [role="tab"], [role="radio"], [role="link"]')?.contains(el) === true;
      if (itself) {
        clear.add(el);
        covered.delete(el);
        return;
      }
      if (clear.has(el) || covered.has(el)) return;
      covered.set(el, {
        kind: 'covered',
        what,
        detail: `covered by ${name(top)}`,
        boxes: [box(r), box(top.getBoundingClientRect())],
        scrollTop,
      });
    };
    const screenArea = innerWidth * innerHeight;
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // A backdrop that closes a dialog lies under the dialog by design.
      if (r.width * r.height > 0.8 * screenArea) continue;
      if (inView(r)) probe(el, r, name(el));
    }
    for (const t of textNodes) {
      // A layer that lets touches through (a toast, a notice) cannot be hit-tested, and is drawn on top.
      if (getComputedStyle(t.parentElement!).pointerEvents === 'none') continue;
      // A text wrapped over lines is probed on its first line: the middle of its span may be another text's.
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getClientRects()[0] ?? textRect(t);
      if (inView(r)) probe(t.parentElement!, r, `text "${t.data.trim().slice(0, 40)}"`);
    }
  };

  const checkTargets = () => {
    for (const el of controls) {
      // Links inside a sentence are exempt, as the guideline exempts inline targets.
      if (getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      let left = r.left;
      let top = r.top;
      let right = r.right;
      let bottom = r.bottom;
      for (const slop of el.querySelectorAll(':scope > [data-hit-slop]')) {
        const s = slop.getBoundingClientRect();
        left = Math.min(left, s.left);
        top = Math.min(top, s.top);
        right = Math.max(right, s.right);
        bottom = Math.max(bottom, s.bottom);
      }
      const w = right - left;
      const h = bottom - top;
      if (w + TOLERANCE < minTarget || h + TOLERANCE < minTarget) {
        add({
          kind: 'small-target',
          what: name(el),
          detail: `target ${Math.round(w)}×${Math.round(h)}`,
          boxes: [box(r)],
        });
      }
    }
  };

  // Content that starts below the fold must be plainly there: something cut by the fold, or a scroll hint.
  const checkScrollShown = (main: Element) => {
    const m = main.getBoundingClientRect();
    let fold = Math.min(m.bottom, innerHeight);
    for (const bar of document.querySelectorAll('[role="tablist"]')) {
      const b = bar.getBoundingClientRect();
      if (shown(bar) && b.top < fold && b.bottom > m.top) fold = Math.min(fold, b.top);
    }
    const things = [
      ...controls.filter((el) => main.contains(el)).map((el) => el.getBoundingClientRect()),
      ...textNodes.filter((t) => main.contains(t)).map(textRect),
    ].filter((r) => r.width > 0 && r.height > 0);
    const below = things.filter((r) => r.top >= fold);
    if (below.length === 0) return;
    // A card, a row or a line of text cut by the fold shows that the page goes on.
    const drawn = [...main.querySelectorAll('*')]
      .filter((el) => {
        const style = getComputedStyle(el);
        return parseFloat(style.borderTopWidth) > 0 || style.backgroundColor !== 'rgba(0, 0, 0, 0)';
      })
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.height < m.height);
    // A box whose edge only grazes the fold shows nothing of what follows it.
    const straddles =
      things.some((r) => r.top < fold - 4 && r.bottom > fold + 4) ||
      drawn.some((r) => r.top < fold - 16 && r.bottom > fold + 16);
    const hint = [...document.querySelectorAll('[data-testid="scroll-hint"]')].some(shown);
    if (straddles || hint) return;
    add({
      kind: 'hidden-scroll',
      what: `scrolling box ${name(main).slice(0, 30)}`,
      detail: `${below.length} texts and controls start below the fold at ${Math.round(fold)} with nothing to show they are there`,
      boxes: [box(m)],
    });
  };

  checkTexts();
  checkTargets();
  // The main scrolling box of the layer: the tallest that scrolls vertically.
  const scrollers = [...root.querySelectorAll('*')].filter((el) => {
    const style = getComputedStyle(el);
    return (
      (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
      el.scrollHeight > el.clientHeight + TOLERANCE &&
      shown(el)
    );
  });
  const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
  if (!main) {
    checkCover();
    covered.forEach(add);
    return faults;
  }
  main.setAttribute('data-layout-scroll', '');
  main.scrollTop = 0;
  checkScrollShown(main);
  const step = Math.max(40, Math.floor(main.clientHeight * 0.75));
  for (let y = 0; ; y += step) {
    main.scrollTop = y;
    checkCover(main.scrollTop);
    if (y >= main.scrollHeight - main.clientHeight) break;
  }
  main.scrollTop = 0;
  covered.forEach(add);
  return faults;
}

/** Outlines each fault's boxes on the page, saves a screenshot, and takes the outlines away. */
async function screenshotFault(page: Page, file: string, fault: LayoutFault): Promise<void> {
  await page.evaluate(({ boxes, scrollTop }) => {
    const main = document.querySelector('[data-layout-scroll]');
    if (main) main.scrollTop = scrollTop ?? 0;
    for (const b of boxes) {
      const mark = document.createElement('div');
      mark.dataset.layoutMark = '';
      Object.assign(mark.style, {
        position: 'fixed',
        left: `${b.x}px`,
        top: `${b.y}px`,
        width: `${b.width}px`,
        height: `${b.height}px`,
        outline: '2px solid magenta',
        pointerEvents: 'none',
        zIndex: '2147483647',
      });
      document.body.append(mark);
    }
  }, fault);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled' });
  await page.evaluate(() => document.querySelectorAll('[data-layout-mark]').forEach((m) => m.remove()));
}

async function endWalk(page: Page): Promise<void> {
  await page.evaluate(() => {
    const main = document.querySelector('[data-layout-scroll]');
    if (!main) return;
    main.scrollTop = 0;
    main.removeAttribute('data-layout-scroll');
  });
}

/**
 * Checks what the page shows now and returns one line per fault, each with a screenshot of it outlined in
 * test-results/screens/layout-faults/<screen>-<n>.png.
 */
export async function checkLayout(page: Page, screen: string): Promise<string[]> {
  // Let the last animation of a sheet or page settle before measuring.
  await page.waitForTimeout(350);
  const faults = await page.evaluate(inspect, MIN_TARGET);
  const lines: string[] = [];
  for (const [i, fault] of faults.entries()) {
    const file = path.join(SCREENS_DIR, 'layout-faults', `${screen}-${i + 1}.png`);
    // Scrolling positions are not kept, so an outline may sit where the page has scrolled from.
    await screenshotFault(page, file, fault);
    lines.push(
      `${screen}: ${fault.kind} ${fault.what}: ${fault.detail} (${path.relative(SCREENS_DIR, file)})`,
    );
  }
  await endWalk(page);
  return lines;
}
