/*
 * Runs one query against a stubbed `fetch` that serves three linked pages, and checks both the
 * joined result and the request bodies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpDocs } from './docs';
import { LiveChannel } from './live';

afterEach(() => vi.unstubAllGlobals());

describe('one-shot queries', () => {
  it('read every page the server answers with, in order', async () => {
    // Keyed by the cursor that asks for the page, with '' for the first request, which has none.
    // The page under c2 carries no cursor, and that ends the reading.
    const pages: Record<string, unknown> = {
      '': { docs: [{ id: 'a', data: { n: 1 } }], cursor: 'c1' },
      c1: { docs: [{ id: 'b', data: { n: 2 } }], cursor: 'c2' },
      c2: { docs: [{ id: 'c', data: { n: 3 } }] },
    };
    const asked: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: { body: string }) => {
        const body = JSON.parse(init.body) as { cursor?: string };
        asked.push(body);
        return new Response(JSON.stringify(pages[body.cursor ?? '']), { status: 200 });
      }),
    );
    const snap = await new HttpDocs(new LiveChannel()).collection('bilgilendirmeler').orderBy('n', 'desc').get();
    expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    // The first body has no cursor key at all, and the later ones repeat the path, filters and
    // order.
    expect(asked).toEqual([
      { path: 'bilgilendirmeler', where: [], orderBy: [{ field: 'n', direction: 'desc' }] },
      { path: 'bilgilendirmeler', where: [], orderBy: [{ field: 'n', direction: 'desc' }], cursor: 'c1' },
      { path: 'bilgilendirmeler', where: [], orderBy: [{ field: 'n', direction: 'desc' }], cursor: 'c2' },
    ]);
  });
});
