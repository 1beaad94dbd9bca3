// Operator commands. Run with the same QUELLORY_* settings as the server:
//   npx tsx server/src/cli.ts create-admin            password from QUELLORY_ADMIN_PASSWORD, else asked on stdin
//   npx tsx server/src/cli.ts seed-consts <videos.json> [--replace]
//   npx tsx server/src/cli.ts seed-pictures <folder> [--replace]

import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { checkPassword } from './accounts.js';
import { loadConfig } from './config.js';
import { newDocId } from './ids.js';
import { hashPassword } from './passwords.js';
import { detectKind, parseObjectPath } from './objects.js';
import { openStores } from './services.js';
import type { AccountStore, DocumentStore, ObjectStore } from './stores.js';

const USAGE = `usage: cli.ts create-admin | seed-consts <file.json> [--replace] | seed-pictures <folder> [--replace]`;
const PICTURES = 'uygulama_kullanimi_resimler';

/**
 * A non-empty QUELLORY_ADMIN_PASSWORD wins and stdin is then not touched; an empty one counts as
 * unset.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.QUELLORY_ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  const rl = readline.createInterface({
    input: process.stdin,
    output: process.stdin.isTTY ? process.stdout : undefined,
    terminal: false,
  });
  if (process.stdin.isTTY) process.stdout.write('Password for the administrator account: ');
  // Only the first line is used, and the return ends the loop. An empty line comes back as an
  // empty string, left for checkPassword to judge; the error below is reached only when stdin ends
  // without giving a line.
  for await (const line of rl) {
    rl.close();
    return line;
  }
  throw new Error('No password given (set QUELLORY_ADMIN_PASSWORD or pass it on stdin)');
}

/**
 * The password is checked before the store is touched. Running it again for an existing address
 * keeps the account and its uid and only replaces the password; that branch passes on a hash made
 * here, while create takes the password itself.
 */
export async function createAdmin(accounts: AccountStore, email: string, password: string): Promise<string> {
  checkPassword(password);
  const existing = await accounts.byEmail(email);
  if (existing) {
    await accounts.setPasswordVerified(existing.uid, await hashPassword(password));
    return existing.uid;
  }
  return (await accounts.create(email, password, true)).uid;
}

interface Video {
  id?: string;
  videoTitle: string;
  videoSubTitle: string;
  videoId: string;
}

/**
 * Every entry is checked before the store is called, so one bad entry leaves the collection as it
 * was.
 */
export async function seedConsts(docs: DocumentStore, raw: unknown, replace: boolean): Promise<number> {
  if (!Array.isArray(raw))
    throw new Error('The file must hold a JSON list of {videoTitle, videoSubTitle, videoId[, id]}');
  const videos = raw.map((v: unknown, i): Video => {
    // The cast proves nothing yet: null fails the first test below, and a number or string fails
    // the field tests.
    const o = v as Partial<Video> | null;
    if (
      !o ||
      typeof o.videoTitle !== 'string' ||
      typeof o.videoSubTitle !== 'string' ||
      typeof o.videoId !== 'string'
    ) {
      throw new Error(`Entry ${i + 1} needs the texts videoTitle, videoSubTitle and videoId`);
    }
    // An id may be left out, but an explicit null is refused, as its type is not string.
    if (o.id !== undefined && (typeof o.id !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(o.id)))
      throw new Error(`Entry ${i + 1}: bad id`);
    // Copying field by field drops any other keys of the entry.
    return { id: o.id, videoTitle: o.videoTitle, videoSubTitle: o.videoSubTitle, videoId: o.videoId };
  });
  // One transaction: the old list is replaced whole or not at all.
  await docs.fillCollection(
    'consts',
    videos.map((v) => ({
      id: v.id ?? newDocId(),
      fields: new Map([
        ['videoTitle', { value: v.videoTitle }],
        ['videoSubTitle', { value: v.videoSubTitle }],
        ['videoId', { value: v.videoId }],
      ]),
    })),
    replace,
  );
  return videos.length;
}

/**
 * All pictures are read into memory and checked before the first delete or put, so a wrong file in
 * the folder stops the run with the store unchanged.
 */
export async function seedPictures(objects: ObjectStore, folder: string, replace: boolean): Promise<string[]> {
  const files = fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort();
  const loaded = files.map((name) => {
    // The result is not needed: the call stands here so that a path it throws on ends the run
    // before anything is stored.
    parseObjectPath(`${PICTURES}/${name}`);
    const bytes = fs.readFileSync(path.join(folder, name));
    // The kind comes from the bytes, not the extension: a PNG named a.jpg is stored as image/png
    // under that name.
    const kind = detectKind(bytes);
    if (kind !== 'jpeg' && kind !== 'png') throw new Error(`${name} is not a JPEG or PNG picture`);
    return { name, bytes, kind };
  });
  if (replace) for (const p of (await objects.list(PICTURES, 100000)).items) await objects.delete(p);
  for (const f of loaded)
    await objects.put(`${PICTURES}/${f.name}`, f.bytes, f.kind, f.kind === 'png' ? 'image/png' : 'image/jpeg', {});
  return loaded.map((f) => f.name);
}

/**
 * Resolves to the exit code: 0 when done, 2 after printing the usage. Errors pass through to the
 * caller, which exits with 1.
 */
async function main(argv: string[]): Promise<number> {
  const [command, arg, ...rest] = argv;
  // The flag counts only after the argument: in "seed-consts --replace v.json" the flag itself
  // would be taken as the file name.
  const replace = rest.includes('--replace');
  const config = loadConfig();
  const stores = await openStores(config);
  try {
    switch (command) {
      case 'create-admin': {
        const uid = await createAdmin(stores.accounts, config.adminEmail, await readPassword());
        console.log(`Administrator ${config.adminEmail} is ready (account id ${uid}).`);
        return 0;
      }
      case 'seed-consts': {
        // Leaves the switch for the usage text, as an unknown command does.
        if (!arg) break;
        const n = await seedConsts(stores.docs, JSON.parse(fs.readFileSync(arg, 'utf8')) as unknown, replace);
        console.log(`Stored ${n} video${n === 1 ? '' : 's'} in consts.`);
        return 0;
      }
      case 'seed-pictures': {
        if (!arg) break;
        const names = await seedPictures(stores.objects, arg, replace);
        console.log(`Stored ${names.length} picture(s) in ${PICTURES}: ${names.join(', ')}`);
        return 0;
      }
    }
    console.error(USAGE);
    return 2;
  } finally {
    await stores.close();
  }
}

// Runs the command only when this module is the script being started, so importing its functions
// elsewhere has no side effect.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
