/**
 * Pool download benchmark in Chromium: a teacher's personal pool of 300 questions (about 150 KB
 * pictures, three headings of two subheadings) downloaded by the home screen's "Kendi Soru Havuzumu
 * İndir" from the local server into the device's OPFS bank, timed from the tap to the closing
 * notice; then the same download again, which finds nothing new. Prints questions a second and the
 * peak resident memory of the browser's processes above what they held before.
 * Run: npm run bench (or npx tsx app/bench/pool_download.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { chromium } from '@playwright/test';
import { WRITE_HEADER, WRITE_HEADER_VALUE } from '@quellory/contract';
import { startServer } from '../../e2e/support/server';
import { CHROMIUM_ARGS, chromiumPath } from './bench_server';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const QUESTIONS = 300;
/**
 * Heading and subheading of each question, dealt out in turn: 300 questions over 6 pairs give 50
 * each. The %2F is a slash inside a heading's name, already encoded so that it does not split the
 * storage path.
 */
const TOPICS: [string, string][] = [
  ['Fizik', 'Kuvvet'],
  ['Fizik', 'Enerji'],
  ['Kimya', 'Asitler'],
  ['Kimya', 'Bazlar'],
  ['Kesirler%2FOndalık', 'Toplama'],
  ['Kesirler%2FOndalık', 'Çarpma'],
];

/** A noisy photo-like JPEG of about 150 KB. */
function picture(seed: number): Buffer {
  const canvas = createCanvas(620, 460);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(620, 460);
  let x = seed * 2654435761;
  for (let i = 0; i < image.data.length; i += 4) {
    // The unsigned shift cuts the product back to 32 bits and keeps it from going negative.
    x = (x * 1103515245 + 12345) >>> 0;
    // Red and green take different bytes of the same number. Such noise compresses badly, which is
    // what makes a small picture weigh so much.
    image.data[i] = (x >>> 8) & 0xff;
    image.data[i + 1] = (x >>> 16) & 0xff;
    image.data[i + 2] = 128;
    // New image data starts fully transparent, so the alpha has to be set for each pixel.
    image.data[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/jpeg', 55);
}

/**
 * Reads Linux's /proc, so the benchmark needs that system. It takes one snapshot of who is whose
 * parent, then walks down from root.
 */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in brackets and may itself hold spaces or brackets, so the split
      // starts after the last one. From "57 (a b) S 12" that leaves "S 12", and field 1 is the
      // parent, 12.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const out = [root];
  // The list grows while it is walked, so children found here are searched for children of their
  // own in turn.
  for (let i = 0; i < out.length; i++) for (const [pid, ppid] of parents) if (ppid === out[i]) out.push(pid);
  return out;
}

function rssMb(root: number): number {
  let kb = 0;
  for (const pid of descendants(root)) {
    try {
      // A process without a VmRSS line adds nothing. Memory shared between processes is counted in
      // each of them, so the sum serves for comparing with an earlier sum rather than as an exact
      // total.
      const match = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // Gone.
    }
  }
  return kb / 1024;
}

/**
 * The upload body: four bytes with the length of the JSON, big-endian, then the JSON, then the
 * picture. The length is taken from the encoded buffer, so it counts bytes, not characters.
 */
function frame(bytes: Buffer, customMetadata: Record<string, string>): Buffer {
  const json = Buffer.from(JSON.stringify({ contentType: 'image/jpeg', customMetadata }));
  const head = Buffer.alloc(4);
  head.writeUInt32BE(json.length);
  return Buffer.concat([head, json, bytes]);
}

async function main(): Promise<void> {
  const appOut = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-pool-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: appDir,
    env: { ...process.env, QUELLORY_APP_OUT: appOut },
    stdio: 'inherit',
  });
  const server = await startServer({ appDir: appOut });
  process.env.QUELLORY_BASE_URL = server.baseUrl;
  process.env.QUELLORY_DATA_DIR = server.dataDir;
  // Loaded after the variables are set: the helpers read them.
  const { openHome } = await import('../../e2e/support/home');
  // Launched as a server because that gives access to the browser's process, whose id is the root
  // for the memory readings.
  const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const root = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 411, height: 867 },
      locale: 'tr-TR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const { uid } = await openHome(page, context.request);
    const pictures = Array.from({ length: 6 }, (_, i) => picture(i + 1));
    let bytes = 0;
    for (let i = 0; i < QUESTIONS; i++) {
      // Topics and pictures both repeat after six, so a topic gets the same picture each time.
      const [ust, alt] = TOPICS[i % TOPICS.length]!;
      const body = pictures[i % pictures.length]!;
      bytes += body.length;
      // Adding i gives each question a name of its own; the numbers stay below 2^53, so none are
      // rounded together. The whole path is encoded once more below, which lets the %2F of a
      // heading survive the server's decoding of the query.
      const objectPath = `UsersSorular/${uid}/${ust}/${alt}/${1734000000000000 + i}`;
      const answer = await page.request.post(`/api/storage/upload?path=${encodeURIComponent(objectPath)}`, {
        data: frame(body, { cevap: 'ABCDE'[i % 5]!, zorlukSeviyesi: String((i % 3) + 1) }),
        headers: { [WRITE_HEADER]: WRITE_HEADER_VALUE, 'Content-Type': 'application/octet-stream' },
      });
      if (!answer.ok()) throw new Error(`upload failed: ${answer.status()} ${await answer.text()}`);
    }
    console.log(`pool: ${QUESTIONS} questions, ${(bytes / 1024 / 1024).toFixed(1)} MB of pictures`);

    const run = async (wait: string) => {
      // The menu is opened before the baseline is read, so its memory is not put down to the
      // download.
      await page.getByTestId('alt-menu').getByText('Soru havuzu indir').click();
      const before = rssMb(root);
      let peak = before;
      // Samples ten times a second at best, so a shorter peak can slip through. Starting from the
      // baseline keeps the reported rise from going below zero.
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(root))), 100);
      const start = performance.now();
      await page.getByRole('button', { name: 'Kendi Soru Havuzumu İndir' }).click();
      await page.getByTestId('snack-bar').filter({ hasText: wait }).first().waitFor({ timeout: 300_000 });
      const ms = performance.now() - start;
      clearInterval(sampler);
      // Clears the closing notice so that the second run starts without it on screen.
      await page.evaluate(() => window.__quellory!.ui.clearSnackBars());
      return { ms, peakMb: peak - before };
    };
    const first = await run('yeni soru indirildi');
    // Counted in the device's bank rather than taken from QUESTIONS, so the rate rests on what was
    // really stored: 300 in 20,000 ms would print 15.0.
    const stored = await page.evaluate(async () => (await window.__quellory!.sorular.read()).length);
    console.log(
      `download of ${stored} questions: ${(first.ms / 1000).toFixed(2)} s, ${((stored * 1000) / first.ms).toFixed(1)} questions/s, peak +${first.peakMb.toFixed(0)} MB`,
    );
    // Waits for a different notice, so this run times out if the download reports new questions.
    const again = await run('Bütün sorular zaten telefonunuzda yüklü');
    console.log(
      `second download (nothing new): ${(again.ms / 1000).toFixed(2)} s, peak +${again.peakMb.toFixed(0)} MB`,
    );
  } finally {
    await browser.close();
    await browserServer.close();
    await server.stop();
    fs.rmSync(appOut, { recursive: true, force: true });
  }
}

await main();
