import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, denied } from '../errors.js';
import { authOf, bodyOf, clientIp, limit, originAllowed, requireUser } from '../http_context.js';
import { checkSubscription, CLICK_ACTION } from '../push.js';
import type { Services } from '../services.js';

function text(raw: unknown, name: string, max: number): string {
  if (typeof raw !== 'string' || raw.length > max)
    throw badRequest(`${name} must be text of at most ${max} characters`);
  return raw;
}

export function miscRoutes(app: FastifyInstance, s: Services): void {
  app.get('/api/settings', async () => ({
    adminEmail: s.config.adminEmail,
    developerUid: s.developerUid(),
    contactEmail: s.config.contactEmail,
    storeLink: s.config.storeLink,
    policyLink: s.config.policyLink,
    adminLockTapCount: s.config.adminLockTapCount,
    googleClientId: s.config.googleClientId,
  }));

  app.get('/api/push/key', async () => ({ publicKey: s.push.keys.publicKey }));

  app.post('/api/push/subscribe', async (req) => {
    const { account } = requireUser(s, req);
    limit(s, `push-sub:${account.uid}`, 30, 60_000);
    const subscription = checkSubscription(bodyOf(req.body).subscription, s.config.pushHosts);
    return { token: s.push.register(account.uid, subscription) };
  });

  app.post('/api/push/notify-thread', async (req) => {
    const { caller } = requireUser(s, req);
    const b = bodyOf(req.body);
    const threadUid = text(b.threadUid, 'threadUid', 128);
    const title = text(b.title, 'title', 200);
    const message = text(b.body, 'body', 1000);
    if (threadUid === '' || threadUid.includes('/')) throw badRequest('Bad threadUid');
    // Whoever may write into the thread may ring its other party, nobody else.
    s.rules.checkDoc(caller, 'create', ['users', threadUid, 'mesajlar', 'x']);
    limit(s, `push-send:${caller.uid}`, 60, 60_000);
    const recipient = caller.uid === threadUid ? s.developerUid() : threadUid;
    if (!recipient) return { sent: 0 };
    const tokens = s.docs.get(`users/${recipient}`)?.tokens;
    const list = Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : [];
    const sent = await s.push.sendToUser(recipient, list, {
      notification: { title, body: message },
      data: { click_action: CLICK_ACTION, status: 'done', body: message, title },
    });
    return { sent };
  });

  app.post('/api/groups/join', async (req) => {
    const { caller } = requireUser(s, req);
    limit(s, `join:${caller.uid}`, 30, 60_000);
    // Exactly as typed: a leader address differing by case or blanks finds no group.
    const leaderEmail = text(bodyOf(req.body).leaderEmail, 'leaderEmail', 320);
    const leader = s.docs.query('users', [{ field: 'ogretmenemail', value: leaderEmail }], [])[0];
    const list = leader?.data.zumreOgretmenleriListesi;
    if (!leader || !Array.isArray(list)) throw new ApiError(404, 'not-found', 'No group for this address');
    const members = list.map((m) => (typeof m === 'string' ? m : JSON.stringify(m)));
    if (!members.includes(caller.email)) throw denied();
    const own = `users/${caller.uid}`;
    // Told apart from "no group": the caller's own update is what fails here.
    if (!s.docs.exists(own)) throw new ApiError(400, 'failed-precondition', 'Your user document does not exist yet');
    s.docs.update(own, new Map([['zumreBaskaniId', { value: leader.id }]]));
    return { leaderId: leader.id, members };
  });

  app.get('/api/live', { websocket: true }, (socket, req) => {
    if (!originAllowed(req)) {
      socket.close(1008, 'origin');
      return;
    }
    if (!s.limiter.hit(`live-ip:${clientIp(req)}`, 600, 60_000)) {
      socket.close(1013, 'too many connections');
      return;
    }
    const { session } = authOf(s, req);
    s.live.attach(socket, () => {
      if (!session) return { kind: 'anon' };
      if (!s.sessions.alive(session)) return null;
      return s.callerOf(s.accounts.byUid(session.uid));
    });
  });
}
