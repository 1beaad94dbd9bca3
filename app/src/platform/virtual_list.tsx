import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height in pixels assumed for a row not drawn yet; drawn rows are measured. */
  estimateHeight: number;
  /** Pixels drawn beyond each edge of the viewport. */
  overscan?: number;
  /** The first item at the bottom, the list opening there (a chat). */
  reversed?: boolean;
  testId?: string;
  sx?: SxProps<Theme>;
}

/** Index of the last offset not above `y` (offsets ascending, offsets[0] = 0). */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

/**
 * A scrolling list that keeps only the rows near the viewport in the document; spacers hold the
 * scroll height of the others. Rows may differ in height: each drawn row is measured and the
 * estimate of the rows not drawn yet is corrected as they come into view.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  overscan = 800,
  reversed = false,
  testId,
  sx,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ from: 0, size: 0 });

  const offsets = useMemo(() => {
    const sums = new Array<number>(items.length + 1);
    sums[0] = 0;
    for (let i = 0; i < items.length; i++)
      sums[i + 1] = sums[i]! + (heights.current.get(itemKey(items[i]!)) ?? estimateHeight);
    return sums;
    // `measured` changes whenever a drawn row's height does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, itemKey, estimateHeight, measured]);

  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Reversed lists lay out from the bottom: the scroll offset grows negative upwards.
    const from = reversed ? -el.scrollTop : el.scrollTop;
    setView((v) => (v.from === from && v.size === el.clientHeight ? v : { from, size: el.clientHeight }));
  }, [reversed]);

  useLayoutEffect(() => {
    readView();
    const el = scroller.current;
    if (!el) return undefined;
    const sizes = new ResizeObserver(readView);
    sizes.observe(el);
    return () => sizes.disconnect();
  }, [readView]);

  const rowSizes = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.virtualKey;
          const height = (entry.target as HTMLElement).offsetHeight;
          if (key === undefined || height === 0 || heights.current.get(key) === height) continue;
          heights.current.set(key, height);
          changed = true;
        }
        if (changed) setMeasured((n) => n + 1);
      }),
    [],
  );
  useEffect(() => () => rowSizes.disconnect(), [rowSizes]);

  const observed = useRef(new Map<string, HTMLElement>());
  const rowRef = useCallback(
    (key: string) => (el: HTMLElement | null) => {
      const before = observed.current.get(key);
      if (before && before !== el) rowSizes.unobserve(before);
      if (el) {
        observed.current.set(key, el);
        rowSizes.observe(el);
      } else observed.current.delete(key);
    },
    [rowSizes],
  );

  const total = offsets[items.length]!;
  const first = items.length === 0 ? 0 : rowAt(offsets, Math.max(0, view.from - overscan));
  const last = items.length === 0 ? -1 : rowAt(offsets, view.from + view.size + overscan);
  const before = offsets[first]!;
  const after = total - offsets[last + 1]!;

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i]!;
    const key = itemKey(item);
    rows.push(
      <div key={key} data-virtual-key={key} ref={rowRef(key)} style={{ flexShrink: 0 }}>
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-rows={items.length}
      onScroll={readView}
      sx={[
        { overflowY: 'auto', display: 'flex', flexDirection: reversed ? 'column-reverse' : 'column' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <div aria-hidden style={{ height: before, flexShrink: 0 }} />
      {rows}
      <div aria-hidden style={{ height: after, flexShrink: 0 }} />
    </Box>
  );
}
