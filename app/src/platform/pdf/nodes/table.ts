import type { Painter } from '../painter';
import { BLACK, Constraints, type Size } from '../geometry';
import type { BorderStyle } from './box';
import { Node, type LayoutContext } from './node';

export interface TableOptions {
  border?: BorderStyle;
  verticalAlignment?: 'top' | 'middle' | 'bottom';
  /**
   * Columns that give up width when the table is too wide (their cells wrap); the others keep the
   * width of their widest cell. Without it, every column shrinks in proportion.
   */
  shrinking?: readonly number[];
  /** The column that takes whatever width the others leave, so the table fills a bounded width. */
  filling?: number;
  tag?: string;
}

/** Rows of cells with intrinsic column widths (narrowed when too wide); rows without cells take no room. */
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

  layout(ctx: LayoutContext, constraints: Constraints): Size {
    const columns = Math.max(0, ...this.rows.map((row) => row.length));
    const natural = new Array<number>(columns).fill(0);
    for (const row of this.rows)
      row.forEach((cell, column) => {
        natural[column] = Math.max(natural[column]!, cell.layout(ctx, Constraints.unbounded).width);
      });
    const maxWidth = constraints.hasBoundedWidth ? constraints.maxWidth : Infinity;
    this.colWidths = fitColumns(natural, maxWidth, this.options.shrinking);
    const filling = this.options.filling;
    if (filling !== undefined && filling < columns && Number.isFinite(maxWidth)) {
      const used = this.colWidths.reduce((sum, width) => sum + width, 0);
      this.colWidths[filling]! += Math.max(0, maxWidth - used);
    }
    this.rowHeights = this.rows.map((row) =>
      Math.max(
        0,
        ...row.map((cell, column) => {
          const width = this.colWidths[column]!;
          return cell.layout(ctx, new Constraints(width, width, 0, Infinity)).height;
        }),
      ),
    );
    this.size = constraints.constrain({
      width: this.colWidths.reduce((sum, width) => sum + width, 0),
      height: this.rowHeights.reduce((sum, height) => sum + height, 0),
    });
    return this.size;
  }

  protected paintContent(canvas: Painter, x: number, y: number): void {
    const border = this.options.border;
    const verticalAlignment = this.options.verticalAlignment ?? 'top';
    let top = y;
    this.rows.forEach((row, rowIndex) => {
      const rowHeight = this.rowHeights[rowIndex]!;
      let left = x;
      row.forEach((cell, column) => {
        const columnWidth = this.colWidths[column]!;
        const free = rowHeight - cell.size.height;
        const dy = verticalAlignment === 'middle' ? free / 2 : verticalAlignment === 'bottom' ? free : 0;
        cell.paint(canvas, left, top + dy);
        if (border)
          canvas.rect(left, top, columnWidth, rowHeight, {
            stroke: border.color ?? BLACK,
            strokeWidth: border.width ?? 1,
          });
        left += columnWidth;
      });
      top += rowHeight;
    });
  }
}

/** Column widths within `maxWidth`: the shrinking columns give up width in proportion, the others none unless they must. */
export function fitColumns(natural: readonly number[], maxWidth: number, shrinking?: readonly number[]): number[] {
  const total = natural.reduce((sum, width) => sum + width, 0);
  if (!(total > maxWidth) || total <= 0) return [...natural];
  const shrinks = (column: number) => !shrinking || shrinking.includes(column);
  const fixed = natural.reduce((sum, width, column) => (shrinks(column) ? sum : sum + width), 0);
  const flexible = total - fixed;
  const room = maxWidth - fixed;
  // Fixed columns too wide on their own: everything shrinks in proportion after all.
  if (room <= 0 || flexible <= 0) return natural.map((width) => (width * maxWidth) / total);
  return natural.map((width, column) => (shrinks(column) ? (width * room) / flexible : width));
}
