/*
 * Drives the viewer against a fake pdf.js module whose documents open only when a test resolves
 * them, so the order of opening, showing and releasing can be steered step by step. Byte arrays
 * carry labels such as 'a:5', a name and a page count, and the names come back in the recorded
 * lists that the assertions read. Rendering steps are followed by a settle, which lets effects and
 * promises run first. The last group checks the fit and scroll arithmetic as plain functions,
 * without rendering.
 */
import { act, Activity } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fake pdf.js whose documents open when the test says so. */
const opening = new Map<string, { resolve: () => void }>();
/**
 * Keeps repeats, unlike the map above, which holds one entry per name; the reopening test relies
 * on that.
 */
const opened: string[] = [];
const destroyed: string[] = [];

/**
 * One page object serves every page number, 100 by 140 at scale 1, and its drawing resolves at
 * once, so opening is the only step a test has to release.
 */
function fakeDocument(label: string, pages: number) {
  const page = {
    getViewport: ({ scale }: { scale: number }) => ({
      width: 100 * scale,
      height: 140 * scale,
      scale,
      rotation: 0,
      rawDims: {},
    }),
    render: () => ({ promise: Promise.resolve() }),
    getTextContent: async () => ({ items: [] }),
    cleanup: () => true,
  };
  return {
    numPages: pages,
    getPage: async () => page,
    loadingTask: { destroy: async () => void destroyed.push(label) },
    label,
  };
}

// Vitest hoists this call above the imports. The lists and the map are touched only inside the
// returned functions, which run after those constants are set.
vi.mock('./pdfjs', () => ({
  loadPdfJs: async () => ({
    TextLayer: class {
      render = async () => undefined;
    },
  }),
  openPdfDocument: (_lib: unknown, bytes: Uint8Array) => {
    const label = new TextDecoder().decode(bytes);
    const [name, pages] = label.split(':');
    let resolve!: (doc: unknown) => void;
    // The executor runs synchronously, so `resolve` is assigned before the map entry can be used.
    const promise = new Promise((r) => (resolve = r));
    opened.push(name!);
    // Opening the same name again replaces the resolver, so `get` reaches the newest attempt.
    opening.set(name!, { resolve: () => resolve(fakeDocument(name!, Number(pages))) });
    // The suffix tells an abandoned load, 'a-load', from the release of an opened document, 'a'.
    return { promise, destroy: () => destroyed.push(`${name}-load`) };
  },
  closePdfDocument: (doc: { label: string }) => destroyed.push(doc.label),
}));

const { PdfViewer } = await import('./pdf_viewer');

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The zero timeout lets queued promise callbacks run, and `act` flushes the React updates they
 * cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('PdfViewer', () => {
  let container: HTMLDivElement;
  let root: Root;
  const render = (data: Uint8Array | null) =>
    act(async () => {
      root.render(
        <PdfViewer data={data} name="pdf" failureText="hata" labels={{ previousPage: 'prev', nextPage: 'next' }} />,
      );
    });
  const shownPages = () => container.querySelector('.qpdf-pages')?.getAttribute('data-pages');

  beforeEach(() => {
    // Emptied in place, because the fakes hold on to these same objects.
    opening.clear();
    opened.length = 0;
    destroyed.length = 0;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    // Unmounting runs the viewer's cleanup, which closes the document still shown.
    act(() => root.unmount());
    container.remove();
  });

  it('finishes the document it is opening, then shows only the newest of those given meanwhile', async () => {
    await render(bytes('a:5'));
    await settle();
    await render(bytes('b:4'));
    // Overwrites `b` in the viewer's single waiting slot while `a` is still opening.
    await render(bytes('c:2'));
    await settle();
    // Nothing else opens while `a` does, and `a` is not dropped for the newer ones.
    expect([...opening.keys()]).toEqual(['a']);
    opening.get('a')!.resolve();
    await settle();
    expect(shownPages()).toBe('5');
    // `b` was overtaken while it waited: it is never opened.
    expect([...opening.keys()]).toEqual(['a', 'c']);
    opening.get('c')!.resolve();
    await settle();
    expect(shownPages()).toBe('2');
    // `a` is released once `c` has taken its place; `c` is still shown, so it is not in the list.
    expect(destroyed).toEqual(['a']);
    expect(container.textContent).toContain('1 / 2');
  });

  it('keeps the shown document until the next one is drawn, then releases it', async () => {
    await render(bytes('a:1'));
    await settle();
    opening.get('a')!.resolve();
    await settle();
    expect(shownPages()).toBe('1');
    await render(bytes('b:3'));
    await settle();
    // `b` is open but unresolved here, so the one-page document must still be on screen.
    expect(shownPages()).toBe('1');
    opening.get('b')!.resolve();
    await settle();
    expect(shownPages()).toBe('3');
    expect(destroyed).toEqual(['a']);
  });

  it('opens its document again when shown after being hidden', async () => {
    const viewer = (mode: 'visible' | 'hidden') =>
      act(async () =>
        root.render(
          <Activity mode={mode}>
            <PdfViewer data={data} name="pdf" failureText="hata" labels={{ previousPage: 'prev', nextPage: 'next' }} />
          </Activity>,
        ),
      );
    // The same array is passed on every render, so the second opening comes from the effects
    // running again and not from new data.
    const data = bytes('a:2');
    await viewer('visible');
    await settle();
    opening.get('a')!.resolve();
    await settle();
    // Hiding an Activity runs effect cleanups but keeps the component's state and DOM; the cleanup
    // closes the document.
    await viewer('hidden');
    await settle();
    expect(destroyed).toEqual(['a']);
    await viewer('visible');
    await settle();
    expect(opened).toEqual(['a', 'a']);
    opening.get('a')!.resolve();
    await settle();
    expect(shownPages()).toBe('2');
  });

  it('shows the failure text when the caller says the build failed', async () => {
    // With null data nothing is queued, so the alert can come only from the `failed` prop.
    await act(async () =>
      root.render(
        <PdfViewer
          data={null}
          failed
          name="pdf"
          failureText="pdf oluşturma hata"
          labels={{ previousPage: 'prev', nextPage: 'next' }}
        />,
      ),
    );
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('pdf oluşturma hata');
  });
});

describe('viewer arithmetic', () => {
  const a4 = { width: 595, height: 842 };
  it('fits the width, or the whole page within the area', async () => {
    const { fitUnit } = await import('./pdf_viewer');
    // The default gap of 8 on both sides leaves 1190 of 1206, and 1190 / 595 is 2.
    expect(fitUnit('width', { width: 1206, height: 700 }, [a4])).toBeCloseTo(2, 6);
    // The height leaves 684 for 842 points, about 0.81, which is less than the 2 the width would
    // allow.
    expect(fitUnit('page', { width: 1206, height: 700 }, [a4])).toBeCloseTo(684 / 842, 6);
    // A page narrower than tall in a tall area is limited by the width either way.
    expect(fitUnit('page', { width: 400, height: 2000 }, [a4])).toBeCloseTo(384 / 595, 6);
  });

  it('names the page a third down the area, and draws only the pages in view', async () => {
    const { pageAt, pagesInView } = await import('./pdf_viewer');
    // The line sits at 300, above the second page's top at 858; scrolled by 600 it reaches 900 and
    // passes it.
    expect(pageAt([8, 858, 1708], 0, 900)).toBe(1);
    expect(pageAt([8, 858, 1708], 600, 900)).toBe(2);
    // Equal tops mean slots without height yet, so the count stays at page 1.
    expect(pageAt([0, 0, 0], 600, 900)).toBe(1);
    const pages = [a4, a4, a4, a4, a4];
    // At unit 1 the pages start at 8, 858, 1708 and 2558. The range 0 to 900 touches the first
    // two, while 1800 to 2700 misses the second, which ends at 1700.
    expect(pagesInView(pages, 1, 0, 900)).toEqual([0, 1]);
    expect(pagesInView(pages, 1, 1800, 900)).toEqual([2, 3]);
    // Past the end of a shorter document: its last pages.
    expect(pagesInView(pages.slice(0, 2), 1, 5000, 900)).toEqual([0, 1]);
  });
});
