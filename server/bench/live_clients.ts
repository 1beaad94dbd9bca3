// A process holding some of the benchmark's live-query subscribers, so the clients' own work
// is spread over several processes and the figures are the server's. Arrival times are
// process.hrtime, the system's monotonic clock, the same in every process.

import { LiveClient } from '../test/helpers.js';

interface Setup {
  base: string;
  query: unknown;
}

type Command = { t: 'subscribe'; cookies: string[] } | { t: 'expect'; mark: string } | { t: 'close' };

const { base, query } = JSON.parse(process.argv[2]!) as Setup;
const subs: Array<{ live: LiveClient; id: number }> = [];
const port = { postMessage: (message: unknown) => process.send!(message) };

process.on('message', (command: Command) => void handle(command));

async function handle(command: Command): Promise<void> {
  if (command.t === 'subscribe') {
    const added = await Promise.all(
      command.cookies.map(async (cookie) => {
        const live = new LiveClient(base, cookie);
        await live.open();
        const id = live.subscribe(query);
        await live.next(id, 60_000);
        return { live, id };
      }),
    );
    subs.push(...added);
    port.postMessage({ t: 'subscribed', count: subs.length });
  } else if (command.t === 'expect') {
    const arrivals = subs.map(({ live, id }) =>
      live.next<{ docs: Array<{ data: { baslik: string } }> }>(id, 60_000).then((m) => {
        const at = process.hrtime.bigint();
        if (m.docs[0]?.data.baslik !== command.mark) throw new Error('out of order');
        return at;
      }),
    );
    port.postMessage({ t: 'armed' });
    port.postMessage({ t: 'arrived', at: await Promise.all(arrivals) });
  } else {
    for (const { live } of subs) live.close();
    port.postMessage({ t: 'closed' });
    process.disconnect();
  }
}
