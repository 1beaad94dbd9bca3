import { PDFDocument } from 'pdf-lib';
import { Canvas, DocumentResources, type DebugPage } from './canvas';
import { LayoutError, TooManyPagesError, TooTallError } from './errors';
import { loadFonts, type FontKey, type FontSet } from './fonts';
import { A4, Constraints, edges, type Edges, type EdgesInput, type PageFormat } from './geometry';
import { DisplayRecorder, type DisplayDocument, type DisplayPage } from './display';
import type { Painter } from './painter';
import { Text, Wrap, type LayoutContext, type Node } from './nodes';

/** Page numbers count every page of the document from 1. */
export interface PageContext {
  pageNumber: number;
  /** Pages of the document so far: while laying out, the page being opened is the last one. */
  pagesCount: number;
  phase: 'layout' | 'paint';
}

export type PageBuilder = (ctx: PageContext) => Node;

export interface PageTheme {
  format: PageFormat;
  margin?: EdgesInput;
  /** Full-page layers, margins ignored; painted under and over everything else. */
  background?: PageBuilder;
  foreground?: PageBuilder;
}

export interface SinglePageSpec {
  theme: PageTheme;
  build: PageBuilder;
}

export interface FlowSpec {
  theme: PageTheme;
  header?: PageBuilder;
  footer?: PageBuilder;
  /** Laid out top to bottom; a vertical Wrap continues over as many pages as it needs. */
  content: Node[];
  /** The flow fails when it would need more pages than this. */
  maxPages?: number;
}

interface Placed {
  node: Node;
  dy: number;
}

type PageRecord =
  | { kind: 'single'; spec: SinglePageSpec }
  | { kind: 'flow'; spec: FlowSpec; headerHeight: number; footerHeight: number; items: Placed[] };

export interface FlowResult {
  /** Children of the flow's wraps that were laid out narrower to fit a page, in page order. */
  shrunk: Node[];
}

export interface SavedDocument {
  bytes: Uint8Array;
  pages: DebugPage[];
}

/**
 * Pages are laid out when added and painted when saved, so headers and footers
 * know the final page count. A page or flow that fails to lay out adds nothing.
 */
export class LayoutDocument {
  private readonly pages: PageRecord[] = [];
  private readonly ctx: LayoutContext;

  private constructor(readonly fonts: FontSet) {
    this.ctx = { fonts, missing: new Set() };
  }

  /** Characters of the texts laid out so far that no face has (left out of the print), as they came. */
  get missingCharacters(): string[] {
    return [...this.ctx.missing!];
  }

  /** A page's layers laid out once when it is added, so their texts count as laid out too. */
  private layoutLayers(theme: PageTheme, ctx: PageContext): void {
    const full = Constraints.tight(theme.format.width, theme.format.height);
    theme.background?.(ctx).layout(this.ctx, full);
    theme.foreground?.(ctx).layout(this.ctx, full);
  }

  static async create(fonts?: FontSet): Promise<LayoutDocument> {
    return new LayoutDocument(fonts ?? (await loadFonts()));
  }

  get pageCount(): number {
    return this.pages.length;
  }

  addPage(spec: SinglePageSpec): void {
    const n = this.pages.length + 1;
    const { format } = spec.theme;
    const m = edges(spec.theme.margin);
    const ctx: PageContext = { pageNumber: n, pagesCount: n, phase: 'layout' };
    spec
      .build(ctx)
      .layout(this.ctx, Constraints.loose(format.width - m.left - m.right, format.height - m.top - m.bottom));
    this.layoutLayers(spec.theme, ctx);
    this.pages.push({ kind: 'single', spec });
  }

  /**
   * A child of a vertical wrap taller than an empty page's area is laid out again narrower until
   * it fits (a picture keeps its proportions); one that cannot shrink fails the flow.
   */
  addFlow(spec: FlowSpec): FlowResult {
    const { format } = spec.theme;
    const m = edges(spec.theme.margin);
    const contentWidth = format.width - m.left - m.right;
    const furnitureC = new Constraints(contentWidth, contentWidth, 0, Infinity);
    const maxPages = spec.maxPages ?? Infinity;
    const done: Extract<PageRecord, { kind: 'flow' }>[] = [];
    let page!: Extract<PageRecord, { kind: 'flow' }>;
    let avail = 0;
    let used = 0;
    const open = () => {
      if (done.length >= maxPages) throw new TooManyPagesError(maxPages);
      const n = this.pages.length + done.length + 1;
      const ctx: PageContext = { pageNumber: n, pagesCount: n, phase: 'layout' };
      const headerHeight = spec.header ? spec.header(ctx).layout(this.ctx, furnitureC).height : 0;
      const footerHeight = spec.footer ? spec.footer(ctx).layout(this.ctx, furnitureC).height : 0;
      this.layoutLayers(spec.theme, ctx);
      page = { kind: 'flow', spec, headerHeight, footerHeight, items: [] };
      done.push(page);
      avail = format.height - m.top - m.bottom - headerHeight - footerHeight;
      used = 0;
    };
    open();
    const childC = new Constraints(0, contentWidth, 0, Infinity);
    const shrunk: Node[] = [];
    for (const node of spec.content) {
      if (node instanceof Wrap && node.options.vertical) {
        node.measureChildren(this.ctx, childC);
        let from = 0;
        while (from < node.children.length) {
          const room = avail - used;
          let cut: ReturnType<Wrap['slice']>;
          try {
            cut = node.slice(new Constraints(0, contentWidth, 0, room), from, contentWidth);
          } catch (e) {
            if (e instanceof TooTallError && used > 0) {
              open();
              continue;
            }
            if (e instanceof TooTallError && e.index !== undefined && node.fitChild(this.ctx, e.index, childC, room)) {
              const child = node.children[e.index]!;
              if (!shrunk.includes(child)) shrunk.push(child);
              continue;
            }
            throw e;
          }
          if (cut.next === from) {
            if (used === 0) throw new LayoutError('a block is wider than the page area');
            open();
            continue;
          }
          page.items.push({ node: cut.part, dy: used });
          used += cut.part.size.height;
          from = cut.next;
          if (from < node.children.length) open();
        }
        continue;
      }
      const s = node.layout(this.ctx, childC);
      if (used + s.height > avail + 1e-6) {
        if (used === 0) throw new TooTallError(s.height, avail);
        open();
        if (s.height > avail + 1e-6) throw new TooTallError(s.height, avail);
      }
      page.items.push({ node, dy: used });
      used += s.height;
    }
    this.pages.push(...done);
    return { shrunk };
  }

  /** Paints page `index` (from 0) with the final page count. */
  private paintPage(index: number, painter: Painter): void {
    const record = this.pages[index]!;
    const theme = record.spec.theme;
    const { width, height } = theme.format;
    const m: Edges = edges(theme.margin);
    const ctx: PageContext = { pageNumber: index + 1, pagesCount: this.pages.length, phase: 'paint' };
    const full = Constraints.tight(width, height);
    const layer = (builder: PageBuilder | undefined, tag: string) => {
      if (!builder) return;
      const node = builder(ctx);
      node.layout(this.ctx, full);
      painter.record({ kind: tag, x: 0, y: 0, width, height });
      node.paint(painter, 0, 0);
    };
    layer(theme.background, 'background');
    const contentWidth = width - m.left - m.right;
    if (record.kind === 'single') {
      const node = record.spec.build(ctx);
      node.layout(this.ctx, Constraints.loose(contentWidth, height - m.top - m.bottom));
      node.paint(painter, m.left, m.top);
    } else {
      const spec = record.spec;
      const furnitureC = new Constraints(contentWidth, contentWidth, 0, Infinity);
      if (spec.header) {
        const node = spec.header(ctx);
        node.layout(this.ctx, furnitureC);
        painter.record({ kind: 'header', x: m.left, y: m.top, width: contentWidth, height: record.headerHeight });
        node.paint(painter, m.left, m.top);
      }
      const top = m.top + record.headerHeight;
      for (const item of record.items) item.node.paint(painter, m.left, top + item.dy);
      if (spec.footer) {
        const node = spec.footer(ctx);
        const s = node.layout(this.ctx, furnitureC);
        painter.record({
          kind: 'footer',
          x: m.left,
          y: height - m.bottom - record.footerHeight,
          width: contentWidth,
          height: record.footerHeight,
        });
        node.paint(painter, m.left, height - m.bottom - s.height);
      }
    }
    layer(theme.foreground, 'foreground');
  }

  /**
   * Paints every page with the final page count, then serialises.
   * A document without pages gets one blank page of `blankFormat`, so it is still a valid PDF.
   */
  async save(blankFormat?: PageFormat): Promise<SavedDocument> {
    const pdf = await PDFDocument.create({ updateMetadata: false });
    const res = new DocumentResources(pdf, this.fonts);
    const debug: DebugPage[] = [];
    this.pages.forEach((record, index) => {
      const { width, height } = record.spec.theme.format;
      const canvas = new Canvas(res, pdf.addPage([width, height]), width, height, []);
      debug.push({ width, height, boxes: canvas.boxes });
      this.paintPage(index, canvas);
    });
    if (this.pages.length === 0) {
      const f = blankFormat ?? A4;
      pdf.addPage([f.width, f.height]);
      debug.push({ width: f.width, height: f.height, boxes: [] });
    }
    res.writePictures();
    // pdf-lib yields a timer tick every 50 objects by default, which costs more than writing them;
    // and its form pass would add an empty form and a Helvetica font to every document.
    const bytes = await pdf.save({ objectsPerTick: Infinity, updateFieldAppearances: false });
    return { bytes, pages: debug };
  }

  /**
   * The same pages as drawing operations for an on-screen preview: what `save` would print, without
   * writing a PDF. A document without pages shows one blank page of `blankFormat`.
   */
  display(blankFormat?: PageFormat): DisplayDocument {
    const pages: DisplayPage[] = [];
    const faces = new Set<FontKey>();
    this.pages.forEach((record, index) => {
      const { width, height } = record.spec.theme.format;
      const recorder = new DisplayRecorder(this.fonts, [], []);
      this.paintPage(index, recorder);
      for (const face of recorder.usedFaces) faces.add(face);
      pages.push({ width, height, boxes: recorder.boxes, ops: recorder.ops });
    });
    if (this.pages.length === 0) {
      const f = blankFormat ?? A4;
      pages.push({ width: f.width, height: f.height, boxes: [], ops: [] });
    }
    const fonts: DisplayDocument['fonts'] = {};
    for (const face of faces) fonts[face] = this.fonts.faces[face].bytes;
    return { pages, fonts };
  }
}

/** The one empty line a flow without content shows. */
export const emptyContent = (): Node => new Text('');
