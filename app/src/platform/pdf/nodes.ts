/*
 * Lays out and paints a tree of boxes for PDF pages. Constraints travel down through layout(),
 * each node keeps and returns its size, and paint() then draws from the sizes and offsets kept
 * there. Layout must therefore come before painting, and laying a node out again replaces what
 * will be painted. Painting also records boxes on the canvas, which is how positions can be
 * inspected afterwards. A Wrap can be measured once and then cut into page-sized WrapParts that
 * hold their own offsets.
 */
import type { Canvas } from './canvas';
import type { FontFace, FontSet } from './fonts';
import { BLACK, Constraints, edges, type Edges, type EdgesInput, type Rgb, type Size } from './geometry';
import { TooTallError } from './errors';
import { preparePicture, type PreparedPicture } from './pictures';

export interface LayoutContext {
  fonts: FontSet;
}

/** A laid-out box: layout() sets `size` (constraints go down, sizes come up), paint() draws at a top-left point. */
export abstract class Node {
  /**
   * Zero until layout() has run. Parents read it from their children both when placing and when
   * painting.
   */
  size: Size = { width: 0, height: 0 };
  tag?: string;
  abstract readonly kind: string;

  abstract layout(ctx: LayoutContext, c: Constraints): Size;

  /**
   * Records the node's own box before its content, so a parent comes ahead of its children in the
   * record. Subclasses that override this method must do their own recording.
   */
  paint(canvas: Canvas, x: number, y: number): void {
    canvas.record({ kind: this.kind, x, y, width: this.size.width, height: this.size.height, tag: this.tag });
    this.paintContent(canvas, x, y);
  }

  protected abstract paintContent(canvas: Canvas, x: number, y: number): void;
}

/** A node exactly the size of its one child, drawn where it is. */
abstract class SingleChild extends Node {
  constructor(readonly child: Node) {
    super();
  }
  layout(ctx: LayoutContext, c: Constraints): Size {
    // Shares the child's size object instead of measuring anew, so the wrapper adds no space of
    // its own.
    this.size = this.child.layout(ctx, c);
    return this.size;
  }
  protected paintContent(canvas: Canvas, x: number, y: number): void {
    this.child.paint(canvas, x, y);
  }
}

/** x and y from -1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Align = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

function alignOffset(a: Alignment, outer: Size, inner: Size): { dx: number; dy: number } {
  // Maps -1..1 to a share of the free space: 100 outside and 40 inside leave 60, so x = -1 gives
  // 0, x = 0 gives 30 and x = 1 gives 60. If the inner box is larger the offset turns negative,
  // and a centred child sticks out equally on both sides.
  return { dx: ((outer.width - inner.width) * (a.x + 1)) / 2, dy: ((outer.height - inner.height) * (a.y + 1)) / 2 };
}

// ---------------------------------------------------------------- text

export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  face?: FontFace;
  size?: number;
  color?: Rgb;
  underline?: boolean;
}

export interface TextOptions extends TextStyle {
  align?: TextAlign;
  tag?: string;
}

interface Line {
  text: string;
  width: number;
}

/** Text in one style; wraps at blanks within the width it is given, keeps a paragraph's trailing blanks. */
export class Text extends Node {
  readonly kind = 'text';
  /**
   * Filled by layout(); wrapParagraph appends to it, so it is emptied at the start of each layout.
   */
  private lines: Line[] = [];
  private lineHeight = 0;
  private ascent = 0;
  readonly face: FontFace;
  readonly fontSize: number;

  constructor(
    readonly text: string,
    readonly options: TextOptions = {},
  ) {
    super();
    this.face = options.face ?? 'regular';
    this.fontSize = options.size ?? 12;
    this.tag = options.tag;
  }

  layout(ctx: LayoutContext, c: Constraints): Size {
    const m = ctx.fonts.faces[this.face];
    const size = this.fontSize;
    const measure = (s: string) => m.widthOf(s, size);
    this.lines = [];
    // A newline forces a break. An empty paragraph still adds one empty line, so "a\n\nb" is three
    // lines high.
    for (const paragraph of this.text.split('\n')) wrapParagraph(paragraph, c.maxWidth, measure, this.lines);
    this.lineHeight = m.lineHeight(size);
    this.ascent = m.ascent(size);
    const width = Math.max(0, ...this.lines.map((l) => l.width));
    // The reported size may differ from the text's own: a tight width of 300 makes the box 300
    // wide, and the lines are aligned within that.
    this.size = c.constrain({ width, height: this.lines.length * this.lineHeight });
    return this.size;
  }

  get lineTexts(): string[] {
    return this.lines.map((l) => l.text);
  }

  /**
   * Leaves out the base class's record, because each line is recorded separately with its own
   * position and text.
   */
  override paint(canvas: Canvas, x: number, y: number): void {
    this.paintContent(canvas, x, y);
  }

  protected paintContent(canvas: Canvas, x: number, y: number): void {
    const color = this.options.color ?? BLACK;
    const metrics = canvas.res.fontSet.faces[this.face];
    this.lines.forEach((line, i) => {
      const align = this.options.align ?? 'left';
      // Alignment works against the node's final width, so it shows when the node is wider than
      // the line: a 40-point line centred in 300 starts at 130.
      const dx =
        align === 'left' ? 0 : align === 'center' ? (this.size.width - line.width) / 2 : this.size.width - line.width;
      const top = y + i * this.lineHeight;
      canvas.record({
        kind: 'text',
        x: x + dx,
        y: top,
        width: line.width,
        height: this.lineHeight,
        text: line.text,
        tag: this.tag,
      });
      // Text is placed by its baseline, which lies one ascent below the top of the line.
      canvas.text(line.text, x + dx, top + this.ascent, this.face, this.fontSize, color);
      if (this.options.underline && line.width > 0) {
        const uy = top + this.ascent - metrics.underlinePositionEm * this.fontSize;
        canvas.line(x + dx, uy, x + dx + line.width, uy, metrics.underlineThicknessEm * this.fontSize, color);
      }
    });
  }
}

/**
 * Greedy line breaking: each word joins the current line if the result still fits, otherwise it
 * opens a new one. Finished lines are appended to `out`, so several paragraphs can share one list.
 */
function wrapParagraph(paragraph: string, maxWidth: number, measure: (s: string) => number, out: Line[]): void {
  const full = measure(paragraph);
  // A paragraph that fits is kept exactly as written, with its leading and trailing blanks.
  if (full <= maxWidth || paragraph.length === 0) {
    out.push({ text: paragraph, width: full });
    return;
  }
  // Splits into alternating stretches of blanks and non-blanks, so the original spacing inside a
  // line survives.
  const tokens = paragraph.match(/\s+|\S+/g) ?? [];
  let line = '';
  // Closes a line at a break. Blanks at its end are cut off before measuring, so that they do not
  // shift centred or right-aligned text.
  const flush = () => {
    const trimmed = line.replace(/\s+$/, '');
    out.push({ text: trimmed, width: measure(trimmed) });
    line = '';
  };
  for (const token of tokens) {
    if (/^\s+$/.test(token)) {
      // Blanks are added without a width check, because they may still be trimmed at a break. On
      // an empty line they are dropped, so a wrapped paragraph loses its leading blanks.
      if (line) line += token;
      continue;
    }
    // Measures the joined string, not a sum of parts, so the stored width belongs to the very text
    // that is drawn.
    if (measure(line + token) <= maxWidth) {
      line += token;
      continue;
    }
    if (line.trim()) flush();
    else line = '';
    // A word wider than the line is cut between characters.
    let word = token;
    // Each round puts at least one character on a line, even if that is wider than maxWidth.
    // Without this minimum a width of 0 would loop forever.
    while (measure(word) > maxWidth && word.length > 1) {
      let n = word.length - 1;
      while (n > 1 && measure(word.slice(0, n)) > maxWidth) n--;
      out.push({ text: word.slice(0, n), width: measure(word.slice(0, n)) });
      word = word.slice(n);
    }
    // The word, or what is left of it after cutting, starts the new line, and following words may
    // still join it.
    line = word;
  }
  // The paragraph's own trailing blanks stay (they are part of the printed label).
  if (line) out.push({ text: line, width: measure(line) });
}

// ---------------------------------------------------------------- box

export interface BorderStyle {
  color?: Rgb;
  width?: number;
}

/**
 * One number rounds all corners alike; the tuple goes clockwise from the top left.
 */
export type Radius = number | [topLeft: number, topRight: number, bottomRight: number, bottomLeft: number];

export interface BoxOptions {
  child?: Node;
  margin?: EdgesInput;
  padding?: EdgesInput;
  width?: number;
  height?: number;
  fill?: Rgb;
  border?: BorderStyle;
  radius?: Radius;
  alignment?: Alignment;
  tag?: string;
}

/** Margin outside, inset (padding) inside, optional fixed size, fill, border and rounded corners. */
export class Box extends Node {
  readonly kind = 'box';
  private readonly margin: Edges;
  private readonly padding: Edges;
  /**
   * The box without its margin: the area that fill and border cover.
   */
  private decorated: Size = { width: 0, height: 0 };
  private childOffset = { dx: 0, dy: 0 };

  constructor(readonly options: BoxOptions = {}) {
    super();
    this.margin = edges(options.margin);
    this.padding = edges(options.padding);
    this.tag = options.tag;
  }

  /**
   * Works from outside in: margin, then the fixed size, then padding. With width 100, margin 10
   * and padding 5 in a wide enough parent, the child gets 90, the decorated box is 100 and the
   * node reports 120.
   */
  layout(ctx: LayoutContext, c: Constraints): Size {
    const o = this.options;
    const inner = c.deflate(this.margin).tighten(o.width, o.height);
    const content = inner.deflate(this.padding);
    let contentSize: Size;
    if (o.child) {
      // With an alignment the child may be smaller than the content area, and the box takes all
      // the bounded room so there is space to align in. Without one the child gets the limits as
      // they are, so a fixed size stretches it.
      const cs = o.child.layout(ctx, o.alignment ? content.loosen() : content);
      contentSize = o.alignment
        ? {
            width: content.hasBoundedWidth ? content.maxWidth : cs.width,
            height: content.hasBoundedHeight ? content.maxHeight : cs.height,
          }
        : cs;
    } else {
      // An empty box takes the smallest size allowed, which is the fixed size where one was given
      // and otherwise often 0.
      contentSize = { width: content.minWidth, height: content.minHeight };
    }
    const p = this.padding;
    // Holds the box to its own limits: a child larger than a fixed width overflows instead of
    // widening the box.
    this.decorated = inner.constrain({
      width: contentSize.width + p.left + p.right,
      height: contentSize.height + p.top + p.bottom,
    });
    if (o.child) {
      const room = {
        width: this.decorated.width - p.left - p.right,
        height: this.decorated.height - p.top - p.bottom,
      };
      // Reads the size the child stored during its layout above, so this must stay after that
      // call.
      this.childOffset = alignOffset(o.alignment ?? Align.topLeft, room, o.child.size);
    }
    const m = this.margin;
    this.size = {
      width: this.decorated.width + m.left + m.right,
      height: this.decorated.height + m.top + m.bottom,
    };
    return this.size;
  }

  override paint(canvas: Canvas, x: number, y: number): void {
    // Naming a border without a width means 1 point; a width of 0 counts as no border and is left
    // out of the record.
    const bw = this.options.border ? (this.options.border.width ?? 1) : 0;
    canvas.record({
      kind: this.kind,
      x,
      y,
      width: this.size.width,
      height: this.size.height,
      tag: this.tag,
      ...(bw ? { border: bw } : {}),
    });
    this.paintContent(canvas, x, y);
  }

  protected paintContent(canvas: Canvas, x: number, y: number): void {
    const o = this.options;
    const bx = x + this.margin.left;
    const by = y + this.margin.top;
    const { width: w, height: h } = this.decorated;
    if (o.fill || o.border) {
      // Half the border width is taken off on each side further down: a 2-point border on a 100 by
      // 50 box is stroked as 98 by 48, starting 1 point in.
      const bw = o.border ? (o.border.width ?? 1) : 0;
      const radius =
        o.radius === undefined
          ? undefined
          : typeof o.radius === 'number'
            ? ([o.radius, o.radius, o.radius, o.radius] as [number, number, number, number])
            : o.radius;
      // Fill first, then border, then child, so that each one lies over the one before.
      if (o.fill) canvas.rect(bx, by, w, h, { fill: o.fill, radii: radius });
      // The stroke is drawn inside the edge, so a border never grows the box.
      if (o.border && bw > 0)
        canvas.rect(bx + bw / 2, by + bw / 2, Math.max(0, w - bw), Math.max(0, h - bw), {
          stroke: o.border.color ?? BLACK,
          strokeWidth: bw,
          radii: radius?.map((r) => Math.max(0, r - bw / 2)) as [number, number, number, number] | undefined,
        });
    }
    o.child?.paint(canvas, bx + this.padding.left + this.childOffset.dx, by + this.padding.top + this.childOffset.dy);
  }
}

/** Empty space of a fixed size. */
export function Space(width = 0, height = 0): Box {
  // The zeros are real sizes, not "unset", so a missing axis takes no room. A parent with tight
  // limits can still stretch the box.
  return new Box({ width, height });
}

// ---------------------------------------------------------------- flex

export type MainAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAlignment = 'start' | 'end' | 'center' | 'stretch';

/**
 * Marks a child that shares the room left over in a Flex, in proportion to `flex`. Outside a Flex
 * it behaves just like its child.
 */
export class Expanded extends SingleChild {
  readonly kind = 'expanded';
  constructor(
    child: Node,
    readonly flex = 1,
  ) {
    super(child);
  }
}

export interface FlexOptions {
  main?: MainAlignment;
  cross?: CrossAlignment;
  /** 'max' fills the bounded main axis (the default), 'min' is as small as the children. */
  mainSize?: 'min' | 'max';
  tag?: string;
}

/**
 * Turns free space into a gap before the first child and an extra gap between children. With 60
 * free and three children, spaceBetween gives 0 and 30, spaceAround 10 and 20, spaceEvenly 15 and
 * 15.
 */
function distribute(main: MainAlignment, free: number, count: number): { lead: number; between: number } {
  // When the children overflow, free space is negative; it counts as 0, so they start at the
  // leading edge and run over the far one.
  const f = Math.max(0, free);
  switch (main) {
    case 'start':
      return { lead: 0, between: 0 };
    case 'end':
      return { lead: f, between: 0 };
    case 'center':
      return { lead: f / 2, between: 0 };
    case 'spaceBetween':
      // A single child has no gap to share, so it stays at the start; this also avoids dividing by
      // zero.
      return count > 1 ? { lead: 0, between: f / (count - 1) } : { lead: 0, between: 0 };
    case 'spaceAround':
      return count > 0 ? { lead: f / count / 2, between: f / count } : { lead: 0, between: 0 };
    case 'spaceEvenly':
      return { lead: f / (count + 1), between: f / (count + 1) };
  }
}

/** Row (horizontal) or column (vertical) with main and cross alignment. */
export class Flex extends Node {
  readonly kind: string;
  /**
   * One entry per child, in the same order as `children`.
   */
  private offsets: { dx: number; dy: number }[] = [];

  constructor(
    readonly horizontal: boolean,
    readonly children: Node[],
    readonly options: FlexOptions = {},
  ) {
    super();
    this.kind = horizontal ? 'row' : 'column';
    this.tag = options.tag;
  }

  /**
   * Two passes: first the children with a size of their own, then the Expanded ones with shares of
   * what is left. Placing comes last, because it needs every child's size.
   */
  layout(ctx: LayoutContext, c: Constraints): Size {
    const h = this.horizontal;
    const maxMain = h ? c.maxWidth : c.maxHeight;
    const maxCross = h ? c.maxHeight : c.maxWidth;
    const minCross = h ? c.minHeight : c.minWidth;
    const cross = this.options.cross ?? 'center';
    // Children cannot be stretched to an infinite length, so on an open cross axis 'stretch' takes
    // the size of the largest child instead.
    const stretch = cross === 'stretch' && Number.isFinite(maxCross);
    const crossMin = stretch ? maxCross : 0;
    // Builds child limits from main and cross values, so the code below need not care which axis
    // is which.
    const mk = (mainMin: number, mainMax: number) =>
      h ? new Constraints(mainMin, mainMax, crossMin, maxCross) : new Constraints(crossMin, maxCross, mainMin, mainMax);
    let used = 0;
    let flexTotal = 0;
    for (const child of this.children) {
      if (child instanceof Expanded) {
        flexTotal += child.flex;
        continue;
      }
      // Each of these children may take the full main length, whatever its siblings have used;
      // together they can overflow.
      const s = child.layout(ctx, mk(0, maxMain));
      used += h ? s.width : s.height;
    }
    if (flexTotal > 0) {
      // On an open main axis there is no remainder to share, so Expanded children are laid out
      // with length 0.
      const free = Number.isFinite(maxMain) ? Math.max(0, maxMain - used) : 0;
      for (const child of this.children) {
        if (!(child instanceof Expanded)) continue;
        // With 300 available, 100 used and flex values 1 and 3, the shares are 50 and 150. The
        // child gets its share as both minimum and maximum, so it fills it.
        const share = (free * child.flex) / flexTotal;
        const s = child.layout(ctx, mk(share, share));
        used += h ? s.width : s.height;
      }
    }
    const mainExtent = (this.options.mainSize ?? 'max') === 'max' && Number.isFinite(maxMain) ? maxMain : used;
    let crossExtent = stretch
      ? maxCross
      : Math.max(minCross, 0, ...this.children.map((k) => (h ? k.size.height : k.size.width)));
    this.size = c.constrain(
      h ? { width: mainExtent, height: crossExtent } : { width: crossExtent, height: mainExtent },
    );
    // The constraints may have changed the extents, so alignment goes by the final size and not by
    // the wished one.
    crossExtent = h ? this.size.height : this.size.width;
    const main = h ? this.size.width : this.size.height;
    // Once Expanded children have filled the main axis nothing is free, and the main alignment has
    // no visible effect.
    const { lead, between } = distribute(this.options.main ?? 'start', main - used, this.children.length);
    let pos = lead;
    this.offsets = this.children.map((k) => {
      const km = h ? k.size.width : k.size.height;
      const kc = h ? k.size.height : k.size.width;
      const free = crossExtent - kc;
      // 'start' and 'stretch' both begin at the cross edge.
      const cpos = cross === 'end' ? free : cross === 'center' ? free / 2 : 0;
      const o = h ? { dx: pos, dy: cpos } : { dx: cpos, dy: pos };
      pos += km + between;
      return o;
    });
    return this.size;
  }

  protected paintContent(canvas: Canvas, x: number, y: number): void {
    this.children.forEach((k, i) => k.paint(canvas, x + this.offsets[i]!.dx, y + this.offsets[i]!.dy));
  }
}

export const Row = (children: Node[], options?: FlexOptions) => new Flex(true, children, options);
export const Column = (children: Node[], options?: FlexOptions) => new Flex(false, children, options);

// ---------------------------------------------------------------- wrap

export interface WrapOptions {
  vertical?: boolean;
  spacing?: number;
  runSpacing?: number;
  alignment?: MainAlignment;
  runAlignment?: MainAlignment;
  crossAlignment?: 'start' | 'center' | 'end';
  tag?: string;
}

/**
 * A row or column of children with indices from `start` up to but not including `end`. `main`
 * contains the spacing between them, and `cross` is the size of its thickest child.
 */
interface Run {
  start: number;
  end: number;
  main: number;
  cross: number;
}

/** Children in runs: left to right then down (horizontal), or top to bottom then right (vertical). */
export class Wrap extends Node {
  readonly kind = 'wrap';
  /**
   * Holds placed children only: entry 0 belongs to children[from], not to children[0].
   */
  private offsets: { dx: number; dy: number }[] = [];
  private from = 0;
  private to = 0;

  constructor(
    readonly children: Node[],
    readonly options: WrapOptions = {},
  ) {
    super();
    this.tag = options.tag;
  }

  private childConstraints(c: Constraints): Constraints {
    // Heights stay open so a child keeps its natural length; a flow checks it against the page.
    return new Constraints(0, c.maxWidth, 0, Infinity);
  }

  layout(ctx: LayoutContext, c: Constraints): Size {
    for (const k of this.children) k.layout(ctx, this.childConstraints(c));
    // Without a cross limit every child is placed, even if the runs then reach beyond the size the
    // parent allows.
    return this.arrange(c, 0, Infinity).size;
  }

  /** Lays out children up to their natural size once; a flow then places page by page. */
  measureChildren(ctx: LayoutContext, c: Constraints): void {
    // Sets the children's sizes but no offsets. It must run before slice(), which only reads those
    // sizes.
    for (const k of this.children) k.layout(ctx, this.childConstraints(c));
  }

  /**
   * Places children from `from` while their runs fit within `crossLimit`;
   * returns the first child that did not fit.
   */
  arrange(c: Constraints, from: number, crossLimit: number, strict = false): { size: Size; next: number } {
    // Everything below is written in main and cross terms: a vertical wrap runs down the height
    // and adds runs across the width.
    const v = !!this.options.vertical;
    const spacing = this.options.spacing ?? 0;
    const runSpacing = this.options.runSpacing ?? 0;
    const mainLimit = v ? c.maxHeight : c.maxWidth;
    const mainOf = (k: Node) => (v ? k.size.height : k.size.width);
    const crossOf = (k: Node) => (v ? k.size.width : k.size.height);
    const runs: Run[] = [];
    let run: Run | null = null;
    let crossUsed = 0;
    // Tolerance for rounding in sums of fractions, so that children which exactly fill a run are
    // not pushed into the next.
    const eps = 1e-6;
    for (let i = from; i < this.children.length; i++) {
      const k = this.children[i]!;
      const km = mainOf(k);
      const kc = crossOf(k);
      // With a limit of 100, spacing 10 and children of 40, two fit since 40 + 10 + 40 = 90; a
      // third would need 140 and starts a new run.
      const fitsMain = run !== null && run.main + spacing + km <= mainLimit + eps;
      // A thicker child widens the whole run, so the run's new thickness has to be checked as well
      // as its length.
      if (run && fitsMain && crossUsed + Math.max(run.cross, kc) <= crossLimit + eps) {
        run.main += spacing + km;
        run.cross = Math.max(run.cross, kc);
        run.end = i + 1;
        continue;
      }
      if (run) {
        runs.push(run);
        crossUsed += run.cross + runSpacing;
        run = null;
        // The child had room along the run but would have made it too thick for the limit, so
        // placing stops here and the child is the first of the next part.
        if (fitsMain) break;
      }
      // No room for another run. If this happens with the very first child, nothing is placed and
      // `next` equals `from`, so a caller that loops over parts must watch for that.
      if (crossUsed + kc > crossLimit + eps) break;
      // An oversized child gets a run to itself and overflows when not strict; a page flow asks
      // for the error instead.
      if (strict && km > mainLimit + eps) throw new TooTallError(km, mainLimit);
      run = { start: i, end: i + 1, main: km, cross: kc };
    }
    if (run) runs.push(run);
    const mainExtent = Math.max(0, ...runs.map((r) => r.main));
    // Spacing counts between runs, not after the last: three runs of 50 with 10 between them make
    // 170.
    const crossExtent = runs.reduce((s, r) => s + r.cross, 0) + runSpacing * Math.max(0, runs.length - 1);
    const size = c.constrain(
      v ? { width: crossExtent, height: mainExtent } : { width: mainExtent, height: crossExtent },
    );
    const sizeMain = v ? size.height : size.width;
    const sizeCross = v ? size.width : size.height;
    const ra = distribute(this.options.runAlignment ?? 'start', sizeCross - crossExtent, runs.length);
    let crossPos = ra.lead;
    this.offsets = [];
    this.from = from;
    // Equals `from` when no run was made, so painting then draws nothing.
    this.to = runs.length ? runs[runs.length - 1]!.end : from;
    for (const r of runs) {
      const count = r.end - r.start;
      const d = distribute(this.options.alignment ?? 'start', sizeMain - r.main, count);
      let mainPos = d.lead;
      for (let j = r.start; j < r.end; j++) {
        const k = this.children[j]!;
        const free = r.cross - crossOf(k);
        const ca = this.options.crossAlignment ?? 'start';
        // Aligns the child within the thickness of its own run, not within the whole wrap.
        const cp = crossPos + (ca === 'center' ? free / 2 : ca === 'end' ? free : 0);
        this.offsets.push(v ? { dx: cp, dy: mainPos } : { dx: mainPos, dy: cp });
        // Extra room from the alignment comes on top of the fixed spacing.
        mainPos += mainOf(k) + spacing + d.between;
      }
      crossPos += r.cross + runSpacing + ra.between;
    }
    this.size = size;
    return { size, next: this.to };
  }

  protected paintContent(canvas: Canvas, x: number, y: number): void {
    for (let j = this.from; j < this.to; j++) {
      const o = this.offsets[j - this.from]!;
      this.children[j]!.paint(canvas, x + o.dx, y + o.dy);
    }
  }

  /** A page's share of a wrap: the same children, placed as on that page. */
  slice(c: Constraints, from: number, crossLimit: number): { part: WrapPart; next: number } {
    const { size, next } = this.arrange(c, from, crossLimit, true);
    // The part takes copies of the children list and offsets, so this wrap can be arranged again
    // for the next page without disturbing it. The child nodes themselves are shared and keep
    // their measured sizes.
    return { part: new WrapPart(this.children.slice(from, next), [...this.offsets], size), next };
  }
}

/** The frozen placement of one page of a wrapping flow. */
export class WrapPart extends Node {
  readonly kind = 'wrap';
  constructor(
    readonly children: Node[],
    private readonly offsets: { dx: number; dy: number }[],
    size: Size,
  ) {
    super();
    this.size = size;
  }
  /**
   * Takes no constraints: the placement was settled when the part was cut, and laying the children
   * out again could change sizes that the stored offsets rely on.
   */
  layout(): Size {
    return this.size;
  }
  protected paintContent(canvas: Canvas, x: number, y: number): void {
    this.children.forEach((k, i) => k.paint(canvas, x + this.offsets[i]!.dx, y + this.offsets[i]!.dy));
  }
}

// ---------------------------------------------------------------- stack

export class Positioned extends SingleChild {
  readonly kind = 'positioned';
  constructor(
    child: Node,
    readonly pos: { left?: number; top?: number; right?: number; bottom?: number; width?: number; height?: number },
  ) {
    super(child);
  }
}

export interface StackOptions {
  alignment?: Alignment;
  /** 'expand' makes the stack and its unpositioned children as large as allowed. */
  fit?: 'loose' | 'expand';
  tag?: string;
}

export class Stack extends Node {
  readonly kind = 'stack';
  private offsets: { dx: number; dy: number }[] = [];

  constructor(
    readonly children: Node[],
    readonly options: StackOptions = {},
  ) {
    super();
    this.tag = options.tag;
  }

  /**
   * Unpositioned children are laid out first and set the stack's size. Positioned ones follow,
   * since their right and bottom distances need that size.
   */
  layout(ctx: LayoutContext, c: Constraints): Size {
    const expand = this.options.fit === 'expand';
    // Expanding needs both axes bounded; with one open the children get loose limits instead.
    const childC =
      expand && c.hasBoundedWidth && c.hasBoundedHeight ? Constraints.tight(c.maxWidth, c.maxHeight) : c.loosen();
    let w = 0;
    let h = 0;
    let any = false;
    for (const k of this.children) {
      if (k instanceof Positioned) continue;
      const s = k.layout(ctx, childC);
      w = Math.max(w, s.width);
      h = Math.max(h, s.height);
      any = true;
    }
    // With no unpositioned child there is nothing to take a size from, so the stack fills each
    // bounded axis and is 0 on an open one.
    if (!any) {
      w = c.hasBoundedWidth ? c.maxWidth : 0;
      h = c.hasBoundedHeight ? c.maxHeight : 0;
    }
    this.size = c.constrain({ width: w, height: h });
    const a = this.options.alignment ?? Align.topLeft;
    this.offsets = this.children.map((k) => {
      if (!(k instanceof Positioned)) return alignOffset(a, this.size, k.size);
      const p = k.pos;
      // An explicit width comes first; otherwise left and right together fix it: in a stack 300
      // wide, left 20 and right 30 give 250. With neither, the child picks its own width without
      // an upper limit.
      const width =
        p.width ?? (p.left !== undefined && p.right !== undefined ? this.size.width - p.left - p.right : undefined);
      const height =
        p.height ?? (p.top !== undefined && p.bottom !== undefined ? this.size.height - p.top - p.bottom : undefined);
      const kc = new Constraints(width ?? 0, width ?? Infinity, height ?? 0, height ?? Infinity);
      const s = k.layout(ctx, kc);
      // Left wins over right when both are set, and a child with neither follows the stack's
      // alignment on this axis. The vertical axis works the same way.
      const dx =
        p.left !== undefined
          ? p.left
          : p.right !== undefined
            ? this.size.width - p.right - s.width
            : alignOffset(a, this.size, s).dx;
      const dy =
        p.top !== undefined
          ? p.top
          : p.bottom !== undefined
            ? this.size.height - p.bottom - s.height
            : alignOffset(a, this.size, s).dy;
      return { dx, dy };
    });
    return this.size;
  }

  protected paintContent(canvas: Canvas, x: number, y: number): void {
    // Later children are painted over earlier ones.
    this.children.forEach((k, i) => k.paint(canvas, x + this.offsets[i]!.dx, y + this.offsets[i]!.dy));
  }
}

// ---------------------------------------------------------------- transforms

/** Rotates its child about the child's centre; layout is the unrotated one. */
export class Rotate extends SingleChild {
  readonly kind = 'rotate';
  constructor(
    child: Node,
    readonly angle: number,
  ) {
    super(child);
  }
  override paint(canvas: Canvas, x: number, y: number): void {
    // Recording and painting both happen inside the callback, with unrotated coordinates; the
    // canvas applies the turn. The neighbours' layout is not affected by the angle.
    canvas.withRotation(x + this.size.width / 2, y + this.size.height / 2, this.angle, () => {
      canvas.record({ kind: this.kind, x, y, width: this.size.width, height: this.size.height, tag: this.tag });
      this.child.paint(canvas, x, y);
    });
  }
}

export class Opacity extends SingleChild {
  readonly kind = 'opacity';
  constructor(
    child: Node,
    readonly opacity: number,
  ) {
    super(child);
  }
  protected override paintContent(canvas: Canvas, x: number, y: number): void {
    // The wrapper's own box is recorded before this by the inherited paint(); just the child is
    // drawn with the opacity.
    canvas.withOpacity(this.opacity, () => this.child.paint(canvas, x, y));
  }
}

// ---------------------------------------------------------------- table

export interface TableOptions {
  border?: BorderStyle;
  verticalAlignment?: 'top' | 'middle' | 'bottom';
  tag?: string;
}

/** Rows of cells with intrinsic column widths (shrunk in proportion when too wide); rows without cells take no room. */
export class Table extends Node {
  readonly kind = 'table';
  private colWidths: number[] = [];
  private rowHeights: number[] = [];

  constructor(
    readonly rows: Node[][],
    readonly options: TableOptions = {},
  ) {
    super();
    this.tag = options.tag;
  }

  /**
   * Cells are laid out twice: with open limits to find each column's natural width, then at the
   * final width to find the row heights. The second pass must be last, as painting uses the sizes
   * it leaves in the cells.
   */
  layout(ctx: LayoutContext, c: Constraints): Size {
    // Rows may differ in length; the longest one sets the number of columns.
    const cols = Math.max(0, ...this.rows.map((r) => r.length));
    const natural = new Array<number>(cols).fill(0);
    for (const row of this.rows)
      row.forEach((cell, i) => {
        natural[i] = Math.max(natural[i]!, cell.layout(ctx, Constraints.unbounded).width);
      });
    const total = natural.reduce((a, b) => a + b, 0);
    // Shrinks all columns by the same factor: natural widths of 100 and 300 in a space of 300 are
    // scaled by 0.75 to 75 and 225. A table that is narrow enough is not widened.
    const scale = c.hasBoundedWidth && total > c.maxWidth && total > 0 ? c.maxWidth / total : 1;
    this.colWidths = natural.map((w) => w * scale);
    // A row is as high as its tallest cell after wrapping; a row without cells is 0 high.
    this.rowHeights = this.rows.map((row) =>
      Math.max(
        0,
        ...row.map(
          (cell, i) => cell.layout(ctx, new Constraints(this.colWidths[i]!, this.colWidths[i]!, 0, Infinity)).height,
        ),
      ),
    );
    this.size = c.constrain({
      width: this.colWidths.reduce((a, b) => a + b, 0),
      height: this.rowHeights.reduce((a, b) => a + b, 0),
    });
    return this.size;
  }

  protected paintContent(canvas: Canvas, x: number, y: number): void {
    const border = this.options.border;
    const va = this.options.verticalAlignment ?? 'top';
    let top = y;
    this.rows.forEach((row, r) => {
      const rh = this.rowHeights[r]!;
      let left = x;
      // Goes through the cells a row really has, so a short row gets no border at its missing
      // ones.
      row.forEach((cell, i) => {
        const cw = this.colWidths[i]!;
        const free = rh - cell.size.height;
        cell.paint(canvas, left, top + (va === 'middle' ? free / 2 : va === 'bottom' ? free : 0));
        // Drawn after the cell and centred on its edges, so the lines of neighbouring cells fall
        // on each other.
        if (border) canvas.rect(left, top, cw, rh, { stroke: border.color ?? BLACK, strokeWidth: border.width ?? 1 });
        left += cw;
      });
      top += rh;
    });
  }
}

// ---------------------------------------------------------------- pictures, circles, vectors

export interface PictureOptions {
  /** Drawn at most this wide (one point per pixel below it); never enlarged. */
  targetWidth?: number;
  tag?: string;
}

/** A JPEG or PNG from its bytes; the height follows the aspect ratio and is not limited by the page. */
export class Picture extends Node {
  readonly kind = 'picture';
  readonly prepared: PreparedPicture;
  /**
   * The picture's true size, which can be smaller than `size` when the parent demands a minimum.
   */
  private drawn: Size = { width: 0, height: 0 };

  constructor(
    bytes: Uint8Array,
    readonly options: PictureOptions = {},
  ) {
    super();
    this.prepared = preparePicture(bytes);
    this.tag = options.tag;
  }

  layout(_ctx: LayoutContext, c: Constraints): Size {
    const p = this.prepared;
    // Pixels count as points, and the target can only lower the width: 1000 pixels with a target
    // of 274.7 give 274.7, and 100 pixels stay 100.
    let w = Math.max(0, Math.min(p.width, this.options.targetWidth ?? p.width));
    if (w > c.maxWidth) w = c.maxWidth;
    this.drawn = { width: w, height: (w * p.height) / p.width };
    // Minimums enlarge the box, not the picture. The maximum height is left out on purpose of the
    // ratio, so the result can be taller than the parent allows.
    this.size = { width: Math.max(w, c.minWidth), height: Math.max(this.drawn.height, c.minHeight) };
    return this.size;
  }

  override paint(canvas: Canvas, x: number, y: number): void {
    // Centres the picture in any extra room that the minimums created.
    const dx = (this.size.width - this.drawn.width) / 2;
    const dy = (this.size.height - this.drawn.height) / 2;
    canvas.record({
      kind: this.kind,
      x: x + dx,
      y: y + dy,
      width: this.drawn.width,
      height: this.drawn.height,
      tag: this.tag,
    });
    canvas.picture(this.prepared, x + dx, y + dy, this.drawn.width, this.drawn.height);
  }

  /**
   * The base class requires this method, but paint() above does the drawing itself and does not
   * call it.
   */
  protected paintContent(): void {}
}

export interface CircleOptions {
  child?: Node;
  diameter?: number;
  padding?: number;
  fill?: Rgb;
  border?: BorderStyle;
  tag?: string;
}

export class Circle extends Node {
  readonly kind = 'circle';
  constructor(readonly options: CircleOptions = {}) {
    super();
    this.tag = options.tag;
  }
  layout(ctx: LayoutContext, c: Constraints): Size {
    const pad = this.options.padding ?? 0;
    const cs = this.options.child?.layout(ctx, c.loosen().deflate(edges(pad)));
    // Without a diameter the circle takes the child's longer side plus padding on both ends: a
    // child of 30 by 20 with padding 5 gives 40. A circle with neither child nor diameter is 0
    // wide.
    const d = this.options.diameter ?? (cs ? Math.max(cs.width, cs.height) + 2 * pad : 0);
    this.size = c.constrain({ width: d, height: d });
    return this.size;
  }
  protected paintContent(canvas: Canvas, x: number, y: number): void {
    const o = this.options;
    // Constraints can make the box oblong; the shorter side then sets the radius and the circle
    // stays centred.
    const r = Math.min(this.size.width, this.size.height) / 2;
    const bw = o.border ? (o.border.width ?? 1) : 0;
    // The stroke straddles its path, so half its width is taken off the radius: diameter 40 with a
    // border of 2 is drawn at radius 19 and stays within the box.
    canvas.circle(x + this.size.width / 2, y + this.size.height / 2, Math.max(0, r - bw / 2), {
      fill: o.fill,
      stroke: o.border ? (o.border.color ?? BLACK) : undefined,
      strokeWidth: bw,
    });
    const k = o.child;
    // Centred by its own size and painted after the circle, so it lies on top.
    if (k) k.paint(canvas, x + (this.size.width - k.size.width) / 2, y + (this.size.height - k.size.height) / 2);
  }
}

/** Drawing in a painter's own coordinates: origin at its lower-left corner, y upwards. */
export interface VectorContext {
  readonly width: number;
  readonly height: number;
  line(x1: number, y1: number, x2: number, y2: number, style?: { width?: number; color?: Rgb }): void;
  rect(x: number, y: number, w: number, h: number, style: { fill?: Rgb; stroke?: Rgb; strokeWidth?: number }): void;
}

export interface VectorOptions {
  width?: number;
  height?: number;
  /**
   * Called at paint time, when the final width and height are known.
   */
  paint: (v: VectorContext) => void;
  tag?: string;
}

/** Raw vector drawing; without a size it fills what its parent allows. */
export class Vector extends Node {
  readonly kind = 'vector';
  constructor(readonly options: VectorOptions) {
    super();
    this.tag = options.tag;
  }
  layout(_ctx: LayoutContext, c: Constraints): Size {
    // A given size is still clamped to the parent's limits, so the callback should draw by the
    // width and height it receives.
    this.size = c.constrain({
      width: this.options.width ?? (c.hasBoundedWidth ? c.maxWidth : 0),
      height: this.options.height ?? (c.hasBoundedHeight ? c.maxHeight : 0),
    });
    return this.size;
  }
  protected paintContent(canvas: Canvas, x: number, y: number): void {
    const { width, height } = this.size;
    // The base for turning y around: in a drawing 100 high placed at y 50, bottom is 150, and a
    // point at y 10 lands at 140.
    const bottom = y + height;
    const tag = this.tag;
    this.options.paint({
      width,
      height,
      line(x1, y1, x2, y2, style = {}) {
        // Records the box around the line. Taking the smaller x and the larger y makes the
        // direction of drawing irrelevant; a horizontal line has height 0.
        canvas.record({
          kind: 'line',
          x: x + Math.min(x1, x2),
          y: bottom - Math.max(y1, y2),
          width: Math.abs(x2 - x1),
          height: Math.abs(y2 - y1),
          tag,
        });
        canvas.line(x + x1, bottom - y1, x + x2, bottom - y2, style.width ?? 1, style.color ?? BLACK);
      },
      rect(rx, ry, w, h, style) {
        // The painter names the lower-left corner and the canvas wants the upper-left one, so the
        // height is subtracted too.
        canvas.rect(x + rx, bottom - ry - h, w, h, style);
      },
    });
  }
}
