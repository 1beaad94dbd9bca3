// The heavy account of the isolation benchmark in a process of its own, so that reading its
// large results costs the measuring clients nothing: it opens its sockets, subscribes its live
// queries, says how many were followed and refused, and reads and drops every answer until told to close.

import WebSocket from 'ws';

interface Setup {
  base: string;
  cookie: string;
  targets: unknown[][];
}

const { base, cookie, targets } = JSON.parse(process.argv[2]!) as Setup;
let followed = 0;
let refused = 0;
const sockets = await Promise.all(
  targets.map(async (queries) => {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/api/live', { headers: { Cookie: cookie } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const first = new Set<number>();
    const answered = new Promise<void>((resolve) => {
      ws.on('message', (raw: Buffer) => {
        const head = raw.subarray(0, 40).toString();
        const id = Number(/"id":(\d+)/.exec(head)?.[1]);
        if (first.has(id)) return;
        first.add(id);
        if (head.startsWith('{"t":"error"')) refused++;
        else followed++;
        if (first.size === queries.length) resolve();
      });
    });
    queries.forEach((q, i) => ws.send(JSON.stringify({ t: 'sub', id: i + 1, q })));
    await answered;
    return ws;
  }),
);
process.send!({ followed, refused });
process.on('message', () => {
  for (const ws of sockets) ws.close();
  process.exit(0);
});
