// A process holding some of the benchmark's concurrent writers, so the clients' own work is
// spread over several processes and the writes a second are the server's. Each writer adds
// messages to its own account's thread on the server it was given; told to go, the process
// makes its share of the requests and says when it is done and the CPU time that took.

import { Client } from '../test/helpers.js';
import { messageAdd, perSecond } from './server_process.js';

export interface WriterSetup {
  writers: Array<{ base: string; cookie: string; uid: string }>;
  requests: number;
  /** The first message's number, so no two runs add the same message. */
  first: number;
}

const setup = JSON.parse(process.argv[2]!) as WriterSetup;
const writers = setup.writers.map(({ base, cookie, uid }) => Object.assign(new Client(base), { cookie, uid }));

process.once('message', () => {
  const start = process.cpuUsage();
  perSecond('document add', writers, setup.requests, (w, i) =>
    w.post('/api/docs/add', messageAdd(w.uid, setup.first + i)),
  ).then(
    () => {
      const used = process.cpuUsage(start);
      process.send!({ t: 'done', cpuMs: (used.user + used.system) / 1000 });
      process.disconnect();
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.send!({ t: 'ready' });
