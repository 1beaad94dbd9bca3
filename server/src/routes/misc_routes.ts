import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIVE_CLOSE_NO_SESSION } from '@quellory/contract';
import { ApiError, badRequest, denied } from '../errors.js';
import { clientIp, limit, originAllowed } from '../http_context.js';
import { checkSubscription, CLICK_ACTION, threadPush } from '../push.js';
import { routeOn } from '../route.js';
import type { Caller } from '../rules.js';
import type { Services } from '../services.js';

/** A live connection's session is looked up in the database at least this often. */
const LIVE_RECHECK_MS = 2000;

/** A push names a message stored at most this long ago. */
const NOTIFY_WINDOW_MS = 2 * 60_000;

function text(raw: unknown, name: string, max: number): string {
  if (typeof raw !== 'string' || raw.length > max)
    throw badRequest(`${name} must be text of at most ${max} characters`);
  return raw;
}

export function miscRoutes(app: FastifyInstance, services: Services): void {
  const route = routeOn(app, services);
  const { config, docs } = services;

  route('settings', 'anyone', async () => ({
    developerUid: await services.developerUid(),
    contactEmail: config.contactEmail,
    storeLink: config.storeLink,
    policyLink: config.policyLink,
    adminLockTapCount: config.adminLockTapCount,
    googleClientId: config.googleClientId,
  }));

  route('pushKey', 'anyone', async () => ({ publicKey: services.push.keys.publicKey }));

  route('pushSubscribe', 'signed-in', async ({ auth: { account }, input }) => {
    await limit(services, `push-sub:${account.uid}`, 30, 60_000);
    const subscription = checkSubscription(input.subscription, config.pushHosts);
    return { token: await services.push.register(account.uid, subscription) };
  });

  // Rings the other party of a thread about a message the caller has just stored there; the
  // text is the messaging screen's own, never the caller's.
  route('notifyThread', 'signed-in', async ({ auth: { caller }, input }) => {
    const threadUid = text(input.threadUid, 'threadUid', 128);
    const messageId = text(input.messageId, 'messageId', 1500);
    if (threadUid === '' || threadUid.includes('/')) throw badRequest('Bad threadUid');
    if (messageId === '' || messageId.includes('/')) throw badRequest('Bad messageId');
    // Whoever may write into the thread may ring its other party, nobody else.
    services.rules.checkDoc(caller, 'create', ['users', threadUid, 'mesajlar', messageId]);
    await limit(services, `push-send:${caller.uid}`, 60, 60_000);
    const entry = await docs.getEntry(`users/${threadUid}/mesajlar/${messageId}`);
    const message = entry?.data;
    if (!entry || !message || message.senderid !== caller.uid || Date.now() - entry.createdAt > NOTIFY_WINDOW_MS)
      throw new ApiError(
        400,
        'failed-precondition',
        'A push names a message of yours in this thread from the last two minutes',
      );
    const recipient = caller.uid === threadUid ? await services.developerUid() : threadUid;
    if (!recipient) return { sent: 0 };
    const tokens = (await docs.get(`users/${recipient}`))?.tokens;
    const list = Array.isArray(tokens) ? tokens.filter((token): token is string => typeof token === 'string') : [];
    const { title, body } = threadPush(message.isim);
    const sent = await services.push.sendToUser(recipient, list, {
      notification: { title, body },
      data: { click_action: CLICK_ACTION, status: 'done', body, title },
    });
    return { sent };
  });

  route('joinGroup', 'signed-in', async ({ auth, input }) => {
    const { caller } = auth;
    await limit(services, `join:${caller.uid}`, 30, 60_000);
    // Exactly as typed: a leader address differing by case or blanks finds no group.
    const leaderEmail = text(input.leaderEmail, 'leaderEmail', 320);
    const leader = (
      await docs.query('users', [{ field: 'ogretmenemail', value: leaderEmail }], [], {
        limit: 1,
        maxBytes: Number.POSITIVE_INFINITY,
      })
    ).docs[0];
    const list = leader?.data.zumreOgretmenleriListesi;
    if (!leader || !Array.isArray(list)) throw new ApiError(404, 'not-found', 'No group for this address');
    const members = list.map((member) => (typeof member === 'string' ? member : JSON.stringify(member)));
    if (!members.includes(caller.email)) throw denied();
    await docs.write({
      path: `users/${caller.uid}`,
      as: services.authorityOf(auth),
      decide: ({ current }) => {
        // Told apart from "no group": the caller's own update is what fails here.
        if (current === null) throw new ApiError(400, 'failed-precondition', 'Your user document does not exist yet');
        return { kind: 'update', fields: new Map([['zumreBaskaniId', { value: leader.id }]]) };
      },
    });
    return { leaderId: leader.id, members };
  });

  // A socket needs a signed-in session to stay open; every subscription is checked against the
  // rules, at every delivery.
  /** Whether a live socket's request was within its address's rate (counted when its origin passes). */
  const liveAllowed = new WeakMap<FastifyRequest, boolean>();
  const countLive = async (req: FastifyRequest) => {
    if (originAllowed(req, services.hosts))
      liveAllowed.set(req, await services.limiter.hit(`live-ip:${clientIp(req)}`, 600, 60_000));
  };

  route(
    'live',
    'anyone',
    (socket, { req, auth: { session, account } }) => {
      if (!originAllowed(req, services.hosts)) {
        socket.close(1008, 'origin');
        return;
      }
      const address = clientIp(req);
      // Counted and looked up before the socket is handed over, so no message it sends is missed meanwhile.
      if (!liveAllowed.get(req)) {
        socket.close(1013, 'too many connections');
        return;
      }
      if (!session || services.callerOf(account).kind !== 'user') {
        socket.close(LIVE_CLOSE_NO_SESSION, 'no session');
        return;
      }
      // Looked up again when a session of this process has ended since, and at least every few
      // seconds (another process, the operator's command line, may have ended it); callers meanwhile
      // share one lookup.
      let known: { caller: Caller | null; generation: number; at: number } | null = null;
      let looking: Promise<Caller | null> | null = null;
      services.live.attach(socket, {
        account: session.uid,
        address,
        caller: () => {
          const now = Date.now();
          const generation = services.sessions.generation;
          if (known && known.generation === generation && now - known.at < LIVE_RECHECK_MS && now <= session.expiresAt)
            return known.caller;
          looking ??= services.sessions.standing(session).then(
            (found) => {
              const caller = found ? services.callerOf(found) : null;
              known = { caller, generation, at: now };
              looking = null;
              return caller;
            },
            (error: unknown) => {
              looking = null;
              throw error;
            },
          );
          return looking;
        },
      });
    },
    { onRequest: countLive },
  );
}
