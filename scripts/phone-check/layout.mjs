// @ts-check
// The phone's layout, worked out in Node: the views Fabric committed on Hermes (their props as the renderer flattened
// them) go through Yoga, the layout engine React Native itself runs, configured as React Native configures it (its
// errata, three pixels to the dp), with each text measured from the font Android draws Chinese with. Then the rules
// the screens must keep at every window size and font scale: texts inside their parents unless a parent scrolls, no
// two texts on top of each other, every control at least 48 × 48 dp with its hit slop, reachable, and not covered.
//
// What the measure takes on trust (the honest limits, kept on the side of finding too much rather than too little):
// - Advances come from Noto Sans CJK SC (Regular, or Bold from weight 600), Latin included; a phone draws Latin in
//   Roboto, whose advances differ from these by a few per cent. No kerning or shaping: advances are added up.
// - A line without a lineHeight is the CJK font's ascent plus descent (1.448 em): Android sizes a line by every font
//   it falls back to, and Chinese text falls back to this one.
// - The font scale is applied linearly (Android 13 and older; Android 14 grows large sizes less than that), and a
//   scaled size is rounded up to the pixel as React Native does.
// - Lines break greedily at spaces and between CJK characters, never before closing punctuation.
// - Views are drawn by zIndex, then elevation, then order. Transforms other than translations and native measures
//   other than text's (switches, spinners) are not modelled: the screens checked size those views in their styles.
import Yoga, {
  Align,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
} from 'yoga-layout';
import { cjkFace } from './font.mjs';

/** @typedef {{ width: number, height: number, fontScale: number }} Screen */
/** @typedef {{ v: string, p: Record<string, any>, h?: string[], c: View[] }} View */
/** @typedef {{ x: number, y: number, w: number, h: number }} Box */
/**
 * @typedef {{
 *   view: View, parent: Laid | undefined, children: Laid[], box: Box, path: string,
 *   scroll: Laid | undefined, checked: boolean, text?: TextLayout & { room: number }, overlay: boolean, touchable: boolean,
 *   untouchable: boolean,
 * }} Laid
 */
/** @typedef {{ lines: number, needed: number, truncated: boolean, content: string, height: number }} TextLayout */

// The insets the prelude's safe-area module reports.
const INSETS = { top: 24, left: 0, right: 0, bottom: 16 };
const SCALE = 3;
const TOLERANCE = 0.5;
const TARGET = 48;
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'togglebutton',
  'imagebutton',
  'menuitem',
  'adjustable',
  'combobox',
  'search',
]);

// ---- text ----

const NO_BREAK_BEFORE = new Set([...'，。、；：？！）》」』】〉…—·%,.;:?!)]}']);
const NO_BREAK_AFTER = new Set([...'（《「『【〈([{']);
const isCjk = (/** @type {number} */ c) =>
  (c >= 0x2e80 && c <= 0x9fff) ||
  (c >= 0xac00 && c <= 0xd7af) ||
  (c >= 0xf900 && c <= 0xfaff) ||
  (c >= 0xff00 && c <= 0xffef) ||
  c >= 0x20000;

/**
 * The runs of a paragraph with the attributes each inherits from its virtual texts and the paragraph.
 * @param {View} view @param {Record<string, any>} inherited @param {{ text: string, size: number, bold: boolean, spacing: number, lineHeight: number | undefined }[]} runs
 * @param {number} scale
 */
function collectRuns(view, inherited, runs, scale) {
  const own = { ...inherited };
  for (const key of ['fontSize', 'fontWeight', 'letterSpacing', 'lineHeight', 'textTransform'])
    if (view.p[key] !== undefined && view.p[key] !== null) own[key] = view.p[key];
  if (view.v === 'RCTRawText' && typeof view.p.text === 'string') {
    let text = view.p.text;
    if (own.textTransform === 'uppercase') text = text.toUpperCase();
    const weight = own.fontWeight === 'bold' ? 700 : Number(own.fontWeight ?? 400);
    runs.push({
      text,
      // React Native rounds a scaled size up to the pixel.
      size: Math.ceil((own.fontSize ?? 14) * scale * SCALE) / SCALE,
      bold: weight >= 600,
      spacing: (own.letterSpacing ?? 0) * scale,
      lineHeight: own.lineHeight ? own.lineHeight * scale : undefined,
    });
  }
  for (const child of view.c)
    if (child.v === 'RCTRawText' || child.v === 'RCTVirtualText') collectRuns(child, own, runs, scale);
}

/** The font size multiplier a text gets: the window's font scale unless the text opts out or caps it. */
function textScale(/** @type {Record<string, any>} */ props, /** @type {number} */ fontScale) {
  if (props.allowFontScaling === false) return 1;
  const cap = Number(props.maxFontSizeMultiplier);
  return cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

/**
 * Lays a paragraph's runs into lines no wider than `maxWidth`; the widest line and the lines' heights.
 * @param {ReturnType<typeof paragraphRuns>} runs @param {number} maxWidth
 */
function breakLines(runs, maxWidth) {
  /** @type {{ width: number, trailing: number, size: number, lineHeight: number | undefined }[]} */
  const segments = [];
  /** @type {number[]} */
  const hardBreaks = [];
  for (const run of runs) {
    const face = cjkFace(run.bold);
    const chars = Array.from(run.text);
    for (let i = 0; i < chars.length; i += 1) {
      const code = chars[i].codePointAt(0) ?? 0;
      if (chars[i] === '\n') {
        hardBreaks.push(segments.length);
        continue;
      }
      // A character the font lacks (an emoji) is taken as a full em.
      const width = (face.advance(code) ?? 1) * run.size + run.spacing;
      const space = chars[i] === ' ';
      const previous = segments[segments.length - 1];
      const prevChar = i > 0 ? chars[i - 1] : '';
      const joins =
        previous !== undefined &&
        !hardBreaks.includes(segments.length) &&
        (space ||
          NO_BREAK_BEFORE.has(chars[i]) ||
          NO_BREAK_AFTER.has(prevChar) ||
          (!isCjk(code) && prevChar !== '' && prevChar !== ' ' && !isCjk(prevChar.codePointAt(0) ?? 0)));
      if (joins && previous) {
        if (space) previous.trailing += width;
        else {
          previous.width += previous.trailing + width;
          previous.trailing = 0;
        }
        previous.size = Math.max(previous.size, run.size);
      } else segments.push({ width, trailing: 0, size: run.size, lineHeight: run.lineHeight });
      if (run.lineHeight !== undefined) segments[segments.length - 1].lineHeight = run.lineHeight;
    }
  }
  const face = cjkFace(false);
  /** @type {{ width: number, height: number }[]} */
  const lines = [];
  let line = { width: 0, height: 0, pending: 0 };
  const lineHeight = (/** @type {(typeof segments)[number]} */ s) =>
    s.lineHeight ?? (face.ascent + face.descent) * s.size;
  const close = () => lines.push({ width: line.width, height: line.height });
  segments.forEach((segment, index) => {
    const breakHere = hardBreaks.includes(index) && index > 0;
    if (breakHere || (line.width > 0 && line.width + line.pending + segment.width > maxWidth + 0.01)) {
      close();
      line = { width: 0, height: 0, pending: 0 };
    }
    // A word wider than the line is cut where it reaches the edge, as Android does.
    let width = segment.width;
    while (width > maxWidth && maxWidth > segment.size) {
      lines.push({ width: maxWidth, height: lineHeight(segment) });
      width -= maxWidth;
    }
    line.width += line.pending + width;
    line.pending = segment.trailing;
    line.height = Math.max(line.height, lineHeight(segment));
  });
  if (segments.length > 0 || lines.length === 0) {
    if (line.height === 0)
      line.height = lineHeight({
        width: 0,
        trailing: 0,
        size: runs[0]?.size ?? 14,
        lineHeight: runs[0]?.lineHeight,
      });
    close();
  }
  return lines;
}

/** @param {View} view @param {number} fontScale */
function paragraphRuns(view, fontScale) {
  /** @type {{ text: string, size: number, bold: boolean, spacing: number, lineHeight: number | undefined }[]} */
  const runs = [];
  collectRuns(view, {}, runs, textScale(view.p, fontScale));
  return runs;
}

/**
 * Yoga's measure of a paragraph (or a text input's one line), keeping what it found for the rules.
 * @param {View} view @param {number} fontScale @param {{ text?: TextLayout }} record
 */
function textMeasure(view, fontScale, record) {
  let runs = paragraphRuns(view, fontScale);
  if (view.v === 'AndroidTextInput') {
    const text =
      String(view.p.text ?? view.p.value ?? view.p.defaultValue ?? '') ||
      String(view.p.placeholder ?? '') ||
      ' ';
    const scale = textScale(view.p, fontScale);
    runs = [
      {
        text: view.p.multiline ? text : text.replace(/\n/g, ' '),
        size: Math.ceil((view.p.fontSize ?? 14) * scale * SCALE) / SCALE,
        bold: false,
        spacing: 0,
        lineHeight: view.p.lineHeight ? view.p.lineHeight * scale : undefined,
      },
    ];
  }
  const limit = view.v === 'AndroidTextInput' && !view.p.multiline ? 1 : Number(view.p.numberOfLines) || 0;
  const content = runs.map((run) => run.text).join('');
  return (
    /** @type {number} */ width,
    /** @type {MeasureMode} */ widthMode,
    /** @type {number} */ height,
    /** @type {MeasureMode} */ heightMode,
  ) => {
    const maxWidth = widthMode === MeasureMode.Undefined ? Infinity : width;
    let lines = breakLines(runs, view.v === 'AndroidTextInput' && !view.p.multiline ? Infinity : maxWidth);
    const needed = lines.length;
    if (limit > 0) lines = lines.slice(0, limit);
    let measuredWidth = Math.max(0, ...lines.map((line) => line.width));
    if (widthMode === MeasureMode.Exactly) measuredWidth = width;
    else if (widthMode === MeasureMode.AtMost) measuredWidth = Math.min(measuredWidth, width);
    let measuredHeight = lines.reduce((sum, line) => sum + line.height, 0);
    if (heightMode === MeasureMode.Exactly) measuredHeight = height;
    else if (heightMode === MeasureMode.AtMost) measuredHeight = Math.min(measuredHeight, height);
    const contentHeight = lines.reduce((sum, line) => sum + line.height, 0);
    record.text = {
      lines: lines.length,
      needed,
      truncated: needed > lines.length,
      content,
      height: contentHeight,
    };
    return {
      width: Math.ceil(measuredWidth * SCALE) / SCALE,
      height: Math.ceil(measuredHeight * SCALE) / SCALE,
    };
  };
}

// ---- style onto Yoga ----

const FLEX_DIRECTION = {
  row: FlexDirection.Row,
  column: FlexDirection.Column,
  'row-reverse': FlexDirection.RowReverse,
  'column-reverse': FlexDirection.ColumnReverse,
};
const JUSTIFY = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const ALIGN = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};
const WRAP = { nowrap: Wrap.NoWrap, wrap: Wrap.Wrap, 'wrap-reverse': Wrap.WrapReverse };
/** @type {[string, Edge][]} later keys win, as React Native resolves the longhands over the shorthands */
const EDGES = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Top', Edge.Top],
  ['Right', Edge.Right],
  ['Bottom', Edge.Bottom],
  ['Left', Edge.Left],
  ['Start', Edge.Start],
  ['End', Edge.End],
];

/** @param {import('yoga-layout').Node} node @param {Record<string, any>} p @param {string} viewName */
function applyStyle(node, p, viewName) {
  const dims = /** @type {const} */ (['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight']);
  const setters = {
    width: node.setWidth,
    height: node.setHeight,
    minWidth: node.setMinWidth,
    minHeight: node.setMinHeight,
    maxWidth: node.setMaxWidth,
    maxHeight: node.setMaxHeight,
  };
  for (const key of dims) if (p[key] !== undefined && p[key] !== null) setters[key].call(node, p[key]);
  if (p.flexDirection in FLEX_DIRECTION)
    node.setFlexDirection(FLEX_DIRECTION[/** @type {keyof typeof FLEX_DIRECTION} */ (p.flexDirection)]);
  if (p.justifyContent in JUSTIFY)
    node.setJustifyContent(JUSTIFY[/** @type {keyof typeof JUSTIFY} */ (p.justifyContent)]);
  for (const [key, set] of /** @type {const} */ ([
    ['alignItems', 'setAlignItems'],
    ['alignSelf', 'setAlignSelf'],
    ['alignContent', 'setAlignContent'],
  ]))
    if (p[key] in ALIGN) node[set](ALIGN[/** @type {keyof typeof ALIGN} */ (p[key])]);
  if (p.flexWrap in WRAP) node.setFlexWrap(WRAP[/** @type {keyof typeof WRAP} */ (p.flexWrap)]);
  if (typeof p.flex === 'number') node.setFlex(p.flex);
  if (typeof p.flexGrow === 'number') node.setFlexGrow(p.flexGrow);
  if (typeof p.flexShrink === 'number') node.setFlexShrink(p.flexShrink);
  if (p.flexBasis !== undefined && p.flexBasis !== null) node.setFlexBasis(p.flexBasis);
  if (typeof p.aspectRatio === 'number') node.setAspectRatio(p.aspectRatio);
  if (p.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (p.display === 'none') node.setDisplay(Display.None);
  if (p.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  if (p.overflow === 'scroll' || viewName === 'RCTScrollView' || viewName === 'AndroidHorizontalScrollView')
    node.setOverflow(Overflow.Scroll);
  for (const [suffix, edge] of EDGES) {
    const margin = p[`margin${suffix}`];
    if (margin !== undefined && margin !== null) node.setMargin(edge, margin);
    const padding = p[`padding${suffix}`];
    if (padding !== undefined && padding !== null) node.setPadding(edge, padding);
    const border = p[`border${suffix}Width`];
    if (typeof border === 'number') node.setBorder(edge, border);
  }
  for (const [key, edge] of /** @type {[string, Edge][]} */ ([
    ['top', Edge.Top],
    ['right', Edge.Right],
    ['bottom', Edge.Bottom],
    ['left', Edge.Left],
    ['start', Edge.Start],
    ['end', Edge.End],
  ]))
    if (p[key] !== undefined && p[key] !== null) node.setPosition(edge, p[key]);
  if (typeof p.gap === 'number') node.setGap(Gutter.All, p.gap);
  if (typeof p.rowGap === 'number') node.setGap(Gutter.Row, p.rowGap);
  if (typeof p.columnGap === 'number') node.setGap(Gutter.Column, p.columnGap);
}

// ---- laying out a committed tree ----

const TEXT_CHILDREN = new Set(['RCTRawText', 'RCTVirtualText']);
const SKIPPED = new Set(['RNSScreenStackHeaderConfig']);

/**
 * @param {View[]} roots @param {Screen} screen
 * @returns {Laid[]} every view with its box in window coordinates (scroll views at rest)
 */
export function layOut(roots, screen) {
  const config = Yoga.Config.create();
  config.setPointScaleFactor(SCALE);
  config.setErrata(Errata.All);
  const root = Yoga.Node.create(config);
  root.setWidth(screen.width);
  root.setHeight(screen.height);
  /** @param {View} view @returns {any} */
  const build = (view) => {
    const node = Yoga.Node.create(config);
    const p = { ...view.p };
    // The native side sizes a screen to its container and pads a safe-area view by the insets.
    if (view.v === 'RNSScreen')
      Object.assign(p, { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    if (view.v === 'RNCSafeAreaView') {
      const edges = Array.isArray(p.edges)
        ? Object.fromEntries(p.edges.map((e) => [e, 'additive']))
        : (p.edges ?? { top: 1, right: 1, bottom: 1, left: 1 });
      for (const side of /** @type {const} */ (['top', 'right', 'bottom', 'left'])) {
        const key = `padding${side[0].toUpperCase()}${side.slice(1)}`;
        if (edges[side])
          p[key] = (edges[side] === 'maximum' ? 0 : Number(p[key] ?? p.padding ?? 0)) + INSETS[side];
      }
    }
    if (SKIPPED.has(view.v)) p.display = 'none';
    applyStyle(node, p, view.v);
    /** @type {{ text?: TextLayout }} */
    const record = {};
    /** @type {{ node: import('yoga-layout').Node, view: View, record: { text?: TextLayout }, kids: any[], measure?: ReturnType<typeof textMeasure> }} */
    const entry = { node, view, record, kids: [] };
    if (view.v === 'RCTText' || view.v === 'RCTParagraph' || view.v === 'AndroidTextInput') {
      const measure = textMeasure(view, screen.fontScale, record);
      node.setMeasureFunc(measure);
      entry.measure = measure;
    } else {
      for (const child of view.c) {
        if (TEXT_CHILDREN.has(child.v)) continue;
        const kid = build(child);
        node.insertChild(kid.node, node.getChildCount());
        entry.kids.push(kid);
      }
    }
    return entry;
  };
  const tops = roots.map((view) => {
    const kid = build(view);
    root.insertChild(kid.node, root.getChildCount());
    return kid;
  });
  root.calculateLayout(screen.width, screen.height, Direction.LTR);

  /** @type {Laid[]} */
  const all = [];
  /** @param {any} entry @param {Laid | undefined} parent @param {number} x @param {number} y @param {boolean} checked */
  const place = (entry, parent, x, y, checked) => {
    const layout = entry.node.getComputedLayout();
    const view = /** @type {View} */ (entry.view);
    const [dx, dy] = translation(view.p.transform);
    const box = { x: x + layout.left + dx, y: y + layout.top + dy, w: layout.width, h: layout.height };
    const hidden = view.p.display === 'none' || view.p.opacity === 0 || SKIPPED.has(view.v);
    const label = view.p.accessibilityLabel ?? view.p.testID ?? (isControl(view) ? wordsIn(view) : undefined);
    /** @type {Laid} */
    const laid = {
      view,
      parent,
      children: [],
      box,
      path: `${parent ? `${parent.path} > ` : ''}${view.v}${label ? `[${label}]` : ''}`,
      scroll: parent && isScroll(parent.view) ? parent : parent?.scroll,
      checked: checked && !hidden,
      text: entry.measure ? settledText(entry) : undefined,
      overlay: (view.p.position === 'absolute' && view.v !== 'RNSScreen') || Boolean(parent?.overlay),
      touchable:
        view.p.pointerEvents !== 'none' && view.p.pointerEvents !== 'box-none' && !parent?.untouchable,
      untouchable: view.p.pointerEvents === 'none' || Boolean(parent?.untouchable),
    };
    if (view.v === 'RCTText' || view.v === 'AndroidTextInput') {
      const content = entry.record.text?.content ?? '';
      laid.path += `「${content.length > 16 ? `${content.slice(0, 16)}…` : content}」`;
    }
    all.push(laid);
    parent?.children.push(laid);
    // Of a stack's screens only the top one is seen; of a tab container's, the active one.
    const screens = entry.kids.filter((/** @type {any} */ kid) => kid.view.v === 'RNSScreen');
    const topScreen = screens[screens.length - 1];
    for (const kid of paintOrder(entry.kids)) {
      let seen = laid.checked;
      if (kid.view.v === 'RNSScreen')
        seen &&= view.v === 'RNSScreenStack' ? kid === topScreen : kid.view.p.activityState === 2;
      place(kid, laid, box.x, box.y, seen);
    }
  };
  for (const top of paintOrder(tops)) place(top, undefined, 0, 0, true);
  root.freeRecursive();
  config.free();
  return all;
}

/**
 * A text measured again at the width it was given: Yoga's last call may have asked about another, and React Native
 * cuts a text's height down to what its parent allows, leaving the lines below unseen.
 * @param {{ node: import('yoga-layout').Node, record: { text?: TextLayout }, measure?: ReturnType<typeof textMeasure> }} entry
 */
function settledText(entry) {
  const { node } = entry;
  const inner = (/** @type {Edge} */ a, /** @type {Edge} */ b) =>
    node.getComputedPadding(a) +
    node.getComputedPadding(b) +
    node.getComputedBorder(a) +
    node.getComputedBorder(b);
  entry.measure?.(
    node.getComputedWidth() - inner(Edge.Left, Edge.Right),
    MeasureMode.Exactly,
    NaN,
    MeasureMode.Undefined,
  );
  const text = /** @type {TextLayout} */ (entry.record.text);
  return { ...text, room: node.getComputedHeight() - inner(Edge.Top, Edge.Bottom) };
}

/**
 * Siblings in the order Android draws them, the later over the earlier: by zIndex, then by elevation.
 * @template {{ view: View }} T @param {T[]} kids @returns {T[]}
 */
function paintOrder(kids) {
  const z = (/** @type {View} */ v) => [Number(v.p.zIndex) || 0, Number(v.p.elevation) || 0];
  return kids
    .map((kid, index) => ({ kid, index, z: z(kid.view) }))
    .sort((a, b) => a.z[0] - b.z[0] || a.z[1] - b.z[1] || a.index - b.index)
    .map((item) => item.kid);
}

/** @param {unknown} transform @returns {[number, number]} */
function translation(transform) {
  let [x, y] = [0, 0];
  if (Array.isArray(transform))
    for (const step of transform) {
      if (typeof step?.translateX === 'number') x += step.translateX;
      if (typeof step?.translateY === 'number') y += step.translateY;
    }
  return [x, y];
}

/** The words a view shows, to name a control that has no label. @param {View} view @returns {string} */
function wordsIn(view) {
  return view.v === 'RCTRawText' ? String(view.p.text ?? '') : view.c.map(wordsIn).filter(Boolean).join(' ');
}

/** The last views of a path, enough to find it. @param {string} path */
const tail = (path) => path.split(' > ').slice(-3).join(' > ');

const isScroll = (/** @type {View} */ view) =>
  view.v === 'RCTScrollView' || view.v === 'AndroidHorizontalScrollView';
const isText = (/** @type {Laid} */ laid) => laid.view.v === 'RCTText' || laid.view.v === 'RCTParagraph';

/** A control: what a finger or a screen reader can press. @param {View} view */
function isControl(view) {
  if (view.v === 'AndroidTextInput') return true;
  const role = view.p.accessibilityRole ?? view.p.role;
  if (CONTROL_ROLES.has(role)) return true;
  return view.p.accessible === true && (view.p.onClick === true || view.p.onResponderRelease === true);
}

/** @param {Box} a @param {Box} b */
function inside(a, b) {
  return (
    a.x >= b.x - TOLERANCE &&
    a.y >= b.y - TOLERANCE &&
    a.x + a.w <= b.x + b.w + TOLERANCE &&
    a.y + a.h <= b.y + b.h + TOLERANCE
  );
}
/** @param {Box} a @param {Box} b */
function intersect(a, b) {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > TOLERANCE && h > TOLERANCE ? { x, y, w, h } : undefined;
}
const contains = (/** @type {Box} */ b, /** @type {number} */ x, /** @type {number} */ y) =>
  x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;
const size = (/** @type {Box} */ b) => `${round(b.w)} × ${round(b.h)} at (${round(b.x)}, ${round(b.y)})`;
const round = (/** @type {number} */ n) => Math.round(n * 10) / 10;

/** Is `a` inside `b`'s subtree? @param {Laid} a @param {Laid} b */
function within(a, b) {
  for (let at = /** @type {Laid | undefined} */ (a); at; at = at.parent) if (at === b) return true;
  return false;
}

/** The part of a view the window shows with its scroll views at rest: clipped by every scrolling or clipping ancestor. @param {Laid} laid @param {Screen} screen */
function visibleBox(laid, screen) {
  /** @type {Box | undefined} */
  let box = intersect(laid.box, { x: 0, y: 0, w: screen.width, h: screen.height });
  for (let at = laid.parent; at && box; at = at.parent)
    if (isScroll(at.view) || at.view.p.overflow === 'hidden') box = intersect(box, at.box);
  return box;
}

/**
 * Can the user scroll `text` out from under `other`, a text of another scroll context (a bar floating over a list)?
 * True when some offset of the text's scroll view shows part of it clear of the other, as the web build's walk
 * takes such a fold to be whole when it scrolls.
 * @param {Laid} text @param {Laid} other @param {Screen} screen
 */
function scrollsClear(text, other, screen) {
  const scroll = text.scroll;
  const content = scroll?.children[0];
  const below = visibleBox(other, screen);
  if (!scroll || !content || !below) return false;
  const vertical = scroll.view.v === 'RCTScrollView';
  const range = Math.max(0, vertical ? content.box.h - scroll.box.h : content.box.w - scroll.box.w);
  const frame = intersect(scroll.box, { x: 0, y: 0, w: screen.width, h: screen.height });
  if (!frame) return false;
  for (let offset = 0; offset <= range; offset += offset + 4 > range && offset < range ? range - offset : 4) {
    const moved = vertical
      ? { ...text.box, y: text.box.y - offset }
      : { ...text.box, x: text.box.x - offset };
    const seen = intersect(moved, frame);
    if (seen && !intersect(seen, below)) return true;
    if (offset === range) break;
  }
  return false;
}

/** The checks of one screen's committed tree; each finding is one line. @param {View[]} roots @param {Screen} screen */
export function findFaults(roots, screen) {
  const all = layOut(roots, screen).filter((laid) => laid.checked);
  /** @type {{ rule: string, path: string, detail: string }[]} */
  const faults = [];
  const texts = all.filter(isText);
  const windowBox = { x: 0, y: 0, w: screen.width, h: screen.height };

  for (const text of texts) {
    // Its box against each parent's up to the nearest scroll view, and the window's when nothing scrolls.
    let parent = text.parent;
    for (; parent && !isScroll(parent.view); parent = parent.parent)
      if (!inside(text.box, parent.box)) {
        faults.push({
          rule: 'text outside its parent',
          path: text.path,
          detail: `${size(text.box)} in ${parent.view.v} ${size(parent.box)}`,
        });
        break;
      }
    if (!parent && !inside(text.box, windowBox))
      faults.push({ rule: 'text outside the window', path: text.path, detail: size(text.box) });
    if (text.text && text.text.height > text.text.room + TOLERANCE)
      faults.push({
        rule: 'text clipped',
        path: text.path,
        detail: `${round(text.text.height)} high in ${round(text.text.room)}`,
      });
    if (text.text?.truncated) {
      // A cut text must be readable whole somewhere: a label on it or on a view around it.
      const content = text.text.content;
      let labelled = false;
      for (let at = /** @type {Laid | undefined} */ (text); at && !labelled; at = at.parent)
        labelled =
          typeof at.view.p.accessibilityLabel === 'string' && at.view.p.accessibilityLabel.includes(content);
      if (!labelled)
        faults.push({
          rule: 'text cut with no label holding it whole',
          path: text.path,
          detail: `${text.text.needed} lines in ${text.text.lines}`,
        });
    }
  }
  for (let i = 0; i < texts.length; i += 1)
    for (let j = i + 1; j < texts.length; j += 1) {
      const [a, b] = [texts[i], texts[j]];
      // Texts that scroll apart meet only at some offsets; at rest, what shows of each.
      const together = a.scroll === b.scroll;
      const [boxA, boxB] = together ? [a.box, b.box] : [visibleBox(a, screen), visibleBox(b, screen)];
      const overlap = boxA && boxB && intersect(boxA, boxB);
      // A text that scrolls clear of the other is a fold, not an overlap.
      if (overlap && !together && (scrollsClear(a, b, screen) || scrollsClear(b, a, screen))) continue;
      if (overlap)
        faults.push({
          rule: 'texts overlap',
          path: a.path,
          detail: `and ${tail(b.path)} by ${size(overlap)}${together ? '' : ' with the scroll view at rest'}`,
        });
    }

  // What takes a finger before a control beneath it: a view drawn later over it, in something absolutely placed.
  const overlays = all.filter((laid) => laid.overlay && laid.touchable);
  const order = new Map(all.map((laid, index) => [laid, index]));
  for (const control of all.filter((laid) => isControl(laid.view))) {
    const slop = control.view.p.hitSlop;
    const edges =
      typeof slop === 'number'
        ? { top: slop, left: slop, bottom: slop, right: slop }
        : { top: 0, left: 0, bottom: 0, right: 0, ...(slop ?? {}) };
    const [w, h] = [control.box.w + edges.left + edges.right, control.box.h + edges.top + edges.bottom];
    if (w < TARGET - 0.01 || h < TARGET - 0.01)
      faults.push({
        rule: 'touch target under 48 × 48',
        path: control.path,
        detail: `${round(w)} × ${round(h)} with its hit slop`,
      });

    // Reachable: some scroll offset brings its centre into the window and every clipping parent, uncovered.
    const [cx, cy] = [control.box.x + control.box.w / 2, control.box.y + control.box.h / 2];
    const scroll = control.scroll;
    const content = scroll?.children[0];
    const vertical = scroll?.view.v === 'RCTScrollView';
    const range =
      scroll && content
        ? Math.max(0, vertical ? content.box.h - scroll.box.h : content.box.w - scroll.box.w)
        : 0;
    let shown = false;
    let uncovered = false;
    /** @type {Laid | undefined} */
    let cover;
    for (
      let offset = 0;
      offset <= range && !uncovered;
      offset += offset + 4 > range && offset < range ? range - offset : 4
    ) {
      const [x, y] = vertical ? [cx, cy - offset] : [cx - offset, cy];
      // The clipping parents between the control and its scroll view move with it; those outside stay.
      let visible = contains(windowBox, x, y);
      for (let at = control.parent; at && visible; at = at.parent) {
        const moves = scroll !== undefined && within(at, scroll) && at !== scroll;
        if (isScroll(at.view) || at.view.p.overflow === 'hidden') {
          const b = moves
            ? vertical
              ? { ...at.box, y: at.box.y - offset }
              : { ...at.box, x: at.box.x - offset }
            : at.box;
          visible = contains(b, x, y);
        }
      }
      if (!visible) continue;
      shown = true;
      cover = overlays.find((overlay) => {
        if (
          within(control, overlay) ||
          within(overlay, control) ||
          (order.get(overlay) ?? 0) < (order.get(control) ?? 0)
        )
          return false;
        const moves = scroll !== undefined && within(overlay, scroll);
        const b = moves
          ? vertical
            ? { ...overlay.box, y: overlay.box.y - offset }
            : { ...overlay.box, x: overlay.box.x - offset }
          : overlay.box;
        return contains(b, x, y) && visibleBox(overlay, screen) !== undefined;
      });
      uncovered = cover === undefined;
    }
    if (!shown) faults.push({ rule: 'control out of reach', path: control.path, detail: size(control.box) });
    else if (!uncovered)
      faults.push({
        rule: 'control covered',
        path: control.path,
        detail: `by ${cover?.path} ${cover ? size(cover.box) : ''}`,
      });
  }
  return faults;
}

// Faults the phone shows that are to be mended later: each prints as "known" instead of failing, and an entry that
// no longer matches anything is reported, so the list can only shrink. Matched on the screen, the window size and
// scale ("360x640@1.3"), the rule and the view's path with the detail. Empty: every size and scale is whole.
/** @type {{ screen: RegExp, size: RegExp, rule: string, match: RegExp }[]} */
export const KNOWN = [];

/**
 * Checks every committed tree of every run; prints each fault, known ones marked so. False when one is new.
 * @param {{ screen: Screen, trees: string }[]} runs
 */
export function checkLayouts(runs) {
  let fresh = 0;
  let screens = 0;
  const matched = new Set();
  /** @type {Map<string, string[]>} a known fault, once, with the sizes it shows at */
  const known = new Map();
  for (const { screen, trees } of runs) {
    const at = `${screen.width}x${screen.height}@${screen.fontScale}`;
    for (const line of trees.split('\n').filter(Boolean)) {
      const { name, window, tree } = /** @type {{ name: string, window: Screen, tree: View[] }} */ (
        JSON.parse(line)
      );
      screens += 1;
      // The app must have seen the window this run is about.
      if (
        window.width !== screen.width ||
        window.height !== screen.height ||
        window.fontScale !== screen.fontScale
      ) {
        fresh += 1;
        console.log(`not ok - layout ${name} ${at}: the app saw a window of ${JSON.stringify(window)}`);
      }
      for (const fault of findFaults(tree, screen)) {
        const path = tail(fault.path);
        const entry = KNOWN.find(
          (k) =>
            k.screen.test(name) &&
            k.size.test(at) &&
            k.rule === fault.rule &&
            k.match.test(`${path} ${fault.detail}`),
        );
        if (entry) {
          matched.add(entry);
          const key = `${name}: ${fault.rule}: ${path}`;
          known.set(key, [...new Set([...(known.get(key) ?? []), at])]);
        } else {
          fresh += 1;
          console.log(`not ok - layout ${name} ${at}: ${fault.rule}: ${path} ${fault.detail}`);
        }
      }
    }
  }
  for (const [key, sizes] of known) console.log(`known - layout ${key} (${sizes.join(', ')})`);
  for (const entry of KNOWN)
    if (!matched.has(entry)) {
      fresh += 1;
      console.log(
        `not ok - layout: the known fault ${entry.rule} ${entry.match} is gone: take it off the list`,
      );
    }
  console.log(
    `layout: ${screens} screens at ${runs.length} sizes and scales, ${fresh} faults, ${known.size} known ones`,
  );
  return fresh === 0;
}
