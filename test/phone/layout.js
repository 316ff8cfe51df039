// Layout for the phone model: each committed Fabric tree laid out by Yoga (the engine React
// Native's renderer uses, here an asm.js build that runs on the bare VM) from the views' flat
// style props, with text measured from Roboto's advance widths and Android's line metrics.
// Frames are in dp, in window coordinates. See README.md for where it guesses.

// The asm.js build logs through `console` and takes `Object.assign` through Babel's helper.
// Both are lent for the load only: React Native installs its own console later.
const hostConsole = globalThis.console;
const quiet = () => {};
globalThis.console = { log: quiet, warn: quiet, error: quiet, info: quiet, debug: quiet };
const Yoga = require('@react-pdf/yoga');
globalThis.console = hostConsole;

const config = Yoga.Config.create();
config.setPointScaleFactor(0);

const LENGTHS = {
  width: 'setWidth',
  height: 'setHeight',
  minWidth: 'setMinWidth',
  minHeight: 'setMinHeight',
  maxWidth: 'setMaxWidth',
  maxHeight: 'setMaxHeight',
  flexBasis: 'setFlexBasis',
};
const EDGES = { Left: Yoga.EDGE_LEFT, Top: Yoga.EDGE_TOP, Right: Yoga.EDGE_RIGHT, Bottom: Yoga.EDGE_BOTTOM };
const EDGE_NAMES = {
  '': Yoga.EDGE_ALL,
  Horizontal: Yoga.EDGE_HORIZONTAL,
  Vertical: Yoga.EDGE_VERTICAL,
  Start: Yoga.EDGE_START,
  End: Yoga.EDGE_END,
  ...EDGES,
};
const ALIGN = {
  auto: Yoga.ALIGN_AUTO,
  'flex-start': Yoga.ALIGN_FLEX_START,
  center: Yoga.ALIGN_CENTER,
  'flex-end': Yoga.ALIGN_FLEX_END,
  stretch: Yoga.ALIGN_STRETCH,
  baseline: Yoga.ALIGN_BASELINE,
  'space-between': Yoga.ALIGN_SPACE_BETWEEN,
  'space-around': Yoga.ALIGN_SPACE_AROUND,
};
const ENUMS = {
  flexDirection: [
    'setFlexDirection',
    {
      column: Yoga.FLEX_DIRECTION_COLUMN,
      'column-reverse': Yoga.FLEX_DIRECTION_COLUMN_REVERSE,
      row: Yoga.FLEX_DIRECTION_ROW,
      'row-reverse': Yoga.FLEX_DIRECTION_ROW_REVERSE,
    },
  ],
  justifyContent: [
    'setJustifyContent',
    {
      'flex-start': Yoga.JUSTIFY_FLEX_START,
      center: Yoga.JUSTIFY_CENTER,
      'flex-end': Yoga.JUSTIFY_FLEX_END,
      'space-between': Yoga.JUSTIFY_SPACE_BETWEEN,
      'space-around': Yoga.JUSTIFY_SPACE_AROUND,
      'space-evenly': Yoga.JUSTIFY_SPACE_EVENLY,
    },
  ],
  alignItems: ['setAlignItems', ALIGN],
  alignSelf: ['setAlignSelf', ALIGN],
  alignContent: ['setAlignContent', ALIGN],
  flexWrap: [
    'setFlexWrap',
    { nowrap: Yoga.WRAP_NO_WRAP, wrap: Yoga.WRAP_WRAP, 'wrap-reverse': Yoga.WRAP_WRAP_REVERSE },
  ],
  position: [
    'setPositionType',
    { relative: Yoga.POSITION_TYPE_RELATIVE, absolute: Yoga.POSITION_TYPE_ABSOLUTE, static: Yoga.POSITION_TYPE_STATIC },
  ],
  overflow: [
    'setOverflow',
    { visible: Yoga.OVERFLOW_VISIBLE, hidden: Yoga.OVERFLOW_HIDDEN, scroll: Yoga.OVERFLOW_SCROLL },
  ],
  display: ['setDisplay', { flex: Yoga.DISPLAY_FLEX, none: Yoga.DISPLAY_NONE }],
};

class LayoutFault extends Error {}

/** A length as Yoga takes it: a number, 'auto' or a percentage; anything else is a fault. */
function length(n, key, value) {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value === 'auto') return 'auto';
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) return value;
  throw new LayoutFault(`${describeNode(n)} has ${key}: ${JSON.stringify(value)}, which does not lay out`);
}

function describeNode(n) {
  const p = n.props;
  const names = [p.accessibilityLabel, p.testID].filter((name) => typeof name === 'string' && name !== '');
  const name = names.map((one) => ` "${one}"`).join('');
  return `${n.viewName} ${n.tag}${name}`;
}

function applyStyle(y, n) {
  const p = n.props;
  for (const key of Object.keys(p)) {
    const value = p[key];
    if (value === undefined || value === null) continue;
    if (key in LENGTHS) {
      const v = length(n, key, value);
      // Yoga takes no 'auto' bound; React Native's renderer reads it as no bound.
      if (v === 'auto' && /^(min|max)/.test(key)) continue;
      y[LENGTHS[key]](v);
    } else if (key in ENUMS) {
      const [setter, table] = ENUMS[key];
      if (!(value in table)) throw new LayoutFault(`${describeNode(n)} has ${key}: ${JSON.stringify(value)}`);
      y[setter](table[value]);
    } else if (key === 'flex' || key === 'flexGrow' || key === 'flexShrink' || key === 'aspectRatio') {
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new LayoutFault(`${describeNode(n)} has ${key}: ${JSON.stringify(value)}`);
      y[`set${key[0].toUpperCase()}${key.slice(1)}`](value);
    } else if (key === 'gap' || key === 'rowGap' || key === 'columnGap') {
      const gutter = { gap: Yoga.GUTTER_ALL, rowGap: Yoga.GUTTER_ROW, columnGap: Yoga.GUTTER_COLUMN }[key];
      y.setGap(gutter, length(n, key, value));
    } else {
      const edge = /^(margin|padding|border)(|Horizontal|Vertical|Start|End|Left|Top|Right|Bottom)(Width)?$/.exec(key);
      if (edge && (edge[1] !== 'border' || edge[3])) {
        const setter = { margin: 'setMargin', padding: 'setPadding', border: 'setBorder' }[edge[1]];
        y[setter](EDGE_NAMES[edge[2]], edge[1] === 'border' ? Number(value) : length(n, key, value));
      } else if (
        key === 'left' ||
        key === 'top' ||
        key === 'right' ||
        key === 'bottom' ||
        key === 'start' ||
        key === 'end'
      ) {
        const side = { left: 'Left', top: 'Top', right: 'Right', bottom: 'Bottom', start: 'Start', end: 'End' }[key];
        y.setPosition(EDGE_NAMES[side], length(n, key, value));
      } else if (key === 'inset') {
        y.setPosition(Yoga.EDGE_ALL, length(n, key, value));
      }
    }
  }
}

// ---- text ------------------------------------------------------------------------------

/** The face Android picks for a family and weight (sans-serif-medium is the Medium face). */
function faceOf(fonts, props) {
  const weight = String(props.fontWeight ?? '400');
  if (props.fontFamily === 'sans-serif-medium' && weight !== 'bold' && Number(weight) < 700) return fonts.medium;
  if (weight === 'bold' || Number(weight) >= 700) return fonts.bold;
  if (Number(weight) >= 500) return fonts.medium;
  return fonts.regular;
}

/** The runs of a paragraph: its raw texts, each with the props its virtual texts pass down. */
function runsOf(n, inherited, out) {
  const props = n.viewName === 'RCTRawText' ? inherited : { ...inherited, ...n.props };
  if (n.viewName === 'RCTRawText') out.push({ text: String(n.props.text ?? ''), props });
  else for (const child of n.children) runsOf(child, props, out);
  return out;
}

/**
 * The text's size as Android's StaticLayout gives it, in dp: greedy breaks after spaces and
 * hyphens, a word too long for a line broken between characters, lines capped by
 * `numberOfLines`; `cut` says whether lines or characters were left out.
 */
function measureText(env, n, width, widthMode, text) {
  const { fonts, screen } = env;
  const paragraph = { ...n.props };
  const runs = text !== undefined ? [{ text, props: paragraph }] : runsOf(n, {}, []);
  const chars = [];
  let lineHeightPx = 0;
  let extent = { top: 0, bottom: 0, ascent: 0, descent: 0 };
  for (const run of runs) {
    const props = { ...paragraph, ...run.props };
    const icon = props.fontFamily !== undefined && !/^(sans-serif|Roboto|System)/.test(props.fontFamily);
    const scale = textScale(screen, props);
    const sizePx = (props.fontSize ?? 14) * screen.scale * scale;
    const face = faceOf(fonts, props);
    const spacingPx = (props.letterSpacing ?? 0) * screen.scale * scale;
    // Android rounds the font metrics to whole pixels.
    extent = {
      top: Math.min(extent.top, Math.floor(-face.top * sizePx)),
      ascent: Math.min(extent.ascent, Math.round(-face.ascent * sizePx)),
      descent: Math.max(extent.descent, Math.round(-face.descent * sizePx)),
      bottom: Math.max(extent.bottom, Math.ceil(-face.bottom * sizePx)),
    };
    if (props.lineHeight !== undefined)
      lineHeightPx = Math.max(lineHeightPx, Math.ceil(props.lineHeight * screen.scale * scale));
    for (const ch of run.text) {
      const code = ch.codePointAt(0);
      // An icon font's glyph is an em square; other characters Roboto lacks count as an 'n'.
      let em = icon ? 1 : face.advances[code];
      if (em === undefined) {
        em = face.advances[0x6e];
        env.unknownChars.add(ch);
      }
      chars.push({ ch, px: em * sizePx + spacingPx });
    }
  }
  const limitPx = widthMode === 0 /* undefined */ ? Infinity : width * screen.scale;
  const lines = breakLines(chars, limitPx);
  const max = n.props.numberOfLines > 0 ? n.props.numberOfLines : Infinity;
  const shown = Math.min(lines.length, max);
  const cut = lines.length > max || lines.some((line) => line.broken);
  const linePx = lineHeightPx || extent.descent - extent.ascent;
  const heightPx =
    lineHeightPx > 0
      ? lineHeightPx * shown
      : shown * (extent.descent - extent.ascent) + (extent.ascent - extent.top) + (extent.bottom - extent.descent);
  const widest = Math.max(0, ...lines.slice(0, shown).map((line) => line.px));
  // Lines left out: Android ellipsizes the last one shown, which then takes the whole width.
  const full = lines.length > max && widthMode !== 0 ? width * screen.scale : widest;
  return {
    width: Math.min(Math.ceil(Math.max(widest, full)) / screen.scale, widthMode === 0 ? Infinity : width),
    height: Math.max(heightPx, runs.length === 0 ? 0 : linePx) / screen.scale,
    lines: lines.map((line) => line.text),
    shown,
    cut,
  };
}

function textScale(screen, props) {
  if (props.allowFontScaling === false) return 1;
  const cap = props.maxFontSizeMultiplier;
  return cap !== undefined && cap >= 1 ? Math.min(screen.fontScale, cap) : screen.fontScale;
}

function breakLines(chars, limitPx) {
  const lines = [];
  let line = [];
  let px = 0;
  let lastBreak = -1;
  const push = (part, broken) => {
    let end = part.length;
    while (end > 0 && part[end - 1].ch === ' ') end--;
    const kept = part.slice(0, end);
    lines.push({ text: kept.map((c) => c.ch).join(''), px: kept.reduce((s, c) => s + c.px, 0), broken });
  };
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c.ch === '\n') {
      push(line, false);
      line = [];
      px = 0;
      lastBreak = -1;
      continue;
    }
    // A space may hang past the edge, as on Android.
    if (px + c.px > limitPx && c.ch !== ' ' && line.length > 0) {
      if (lastBreak >= 0) {
        push(line.slice(0, lastBreak + 1), false);
        line = line.slice(lastBreak + 1);
      } else {
        push(line, true);
        line = [];
      }
      px = line.reduce((s, x) => s + x.px, 0);
      lastBreak = -1;
    }
    line.push(c);
    px += c.px;
    if (c.ch === ' ' || c.ch === '-' || c.ch === '/') lastBreak = line.length - 1;
  }
  if (line.length > 0 || lines.length === 0) push(line, false);
  return lines;
}

// ---- the tree --------------------------------------------------------------------------

const LEAVES = new Set(['RCTText', 'AndroidTextInput', 'RCTImageView']);
const UNDRAWN = new Set(['RNSScreenStackHeaderConfig', 'RCTRawText', 'RCTVirtualText']);

/** Lays out the committed roots in a window of `screen`; returns frames by node, and the text found. */
function layOut(env, roots) {
  env.unknownChars = new Set();
  const root = Yoga.Node.create(config);
  root.setWidth(env.screen.width);
  root.setHeight(env.screen.height);
  const made = [];
  const build = (n, parent) => {
    if (UNDRAWN.has(n.viewName)) return;
    const y = Yoga.Node.create(config);
    made.push([n, y]);
    applyStyle(y, n);
    // The screens library sizes each screen to its stack, on top of each other.
    if (n.viewName === 'RNSScreen' || n.viewName === 'RNSModalScreen') {
      y.setPositionType(Yoga.POSITION_TYPE_ABSOLUTE);
      for (const edge of Object.values(EDGES)) y.setPosition(edge, 0);
    }
    parent.insertChild(y, parent.getChildCount());
    if (n.viewName === 'RCTText' || n.viewName === 'AndroidTextInput') {
      y.setMeasureFunc((width, widthMode, height, heightMode) => {
        const input = n.viewName === 'AndroidTextInput';
        const shown = input
          ? String(n.props.text ?? n.props.value ?? '') || String(n.props.placeholder ?? '')
          : undefined;
        const m = measureText(
          env,
          input ? { ...n, props: { numberOfLines: n.props.multiline ? 0 : 1, ...n.props } } : n,
          width,
          widthMode,
          input ? shown || ' ' : undefined,
        );
        return { width: input ? width : m.width, height: m.height };
      });
    } else if (!LEAVES.has(n.viewName)) {
      for (const child of n.children) build(child, y);
    }
  };
  for (const set of roots) for (const n of set) build(n, root);
  try {
    root.calculateLayout(env.screen.width, env.screen.height, Yoga.DIRECTION_LTR);
    const frames = new Map();
    const place = (n, y, x0, y0) => {
      const l = y.getComputedLayout();
      const frame = { x: x0 + l.left, y: y0 + l.top, width: l.width, height: l.height, left: l.left, top: l.top };
      for (const key of ['x', 'y', 'width', 'height'])
        if (!Number.isFinite(frame[key]))
          throw new LayoutFault(`${describeNode(n)} lays out with ${key} ${frame[key]}`);
      frames.set(n, frame);
      return frame;
    };
    const index = new Map(made);
    const walkPlace = (n, x0, y0) => {
      const y = index.get(n);
      if (!y) return;
      const f = place(n, y, x0, y0);
      // A scroll view's content moves by its offset (set when the member scrolls).
      const offset = env.scroll.get(n.tag) ?? { x: 0, y: 0 };
      if (!LEAVES.has(n.viewName)) for (const child of n.children) walkPlace(child, f.x - offset.x, f.y - offset.y);
    };
    for (const set of roots) for (const n of set) walkPlace(n, 0, 0);
    return { frames, unknownChars: env.unknownChars };
  } finally {
    root.freeRecursive();
  }
}

module.exports = { layOut, measureText, LayoutFault, describeNode };
