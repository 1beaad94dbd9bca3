import fs from 'node:fs';
import path from 'node:path';

export interface StoredMail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

function readMails(dataDir: string): Array<StoredMail & { file: string }> {
  const folder = path.join(dataDir, 'mail');
  if (!fs.existsSync(folder)) return [];
  return (
    fs
      .readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      // File names start with the ISO time of sending, so name order is sending order.
      .sort()
      .map((f) => ({ file: f, ...(JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')) as StoredMail) }))
  );
}

/**
 * The newest mail to `to` (compared without letter case) that the server wrote to its mail folder,
 * waiting for it; `after` skips mails already seen (pass a previous result's count from `mailCount`).
 */
export async function newestMail(
  to: string,
  opts: { dataDir?: string; after?: number; timeoutMs?: number; subject?: RegExp } = {},
): Promise<StoredMail> {
  const dataDir = opts.dataDir ?? process.env.QUELLORY_DATA_DIR;
  if (!dataDir) throw new Error('QUELLORY_DATA_DIR is not set');
  const deadline = Date.now() + (opts.timeoutMs ?? 10_000);
  for (;;) {
    const mails = readMails(dataDir).filter(
      (m) => m.to.toLowerCase() === to.toLowerCase() && (!opts.subject || opts.subject.test(m.subject)),
    );
    if (mails.length > (opts.after ?? 0)) return mails[mails.length - 1]!;
    if (Date.now() > deadline) throw new Error(`no mail to ${to} arrived in ${dataDir}/mail`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How many mails to `to` are in the folder now. */
export function mailCount(to: string, dataDir = process.env.QUELLORY_DATA_DIR): number {
  if (!dataDir) throw new Error('QUELLORY_DATA_DIR is not set');
  return readMails(dataDir).filter((m) => m.to.toLowerCase() === to.toLowerCase()).length;
}

/** The link of the newest mail to `to`. */
export async function newestMailLink(to: string, opts?: Parameters<typeof newestMail>[1]): Promise<string> {
  return (await newestMail(to, opts)).link;
}
