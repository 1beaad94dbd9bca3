import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkPassword, normalizeEmail, publicUser, type Account } from '../accounts.js';
import { ApiError } from '../errors.js';
import { verifyGoogleIdToken } from '../google.js';
import { authOf, bodyOf, clearSessionCookie, clientIp, limit, requireUser, setSessionCookie } from '../http_context.js';
import { escapeHtml, resetMail, verificationMail, type Mail } from '../mail.js';
import { dummyVerify, verifyPassword } from '../passwords.js';
import type { Services } from '../services.js';
import { SESSION_COOKIE } from '../sessions.js';

const MIN = 60_000;
const VERIFY_TTL = 3 * 24 * 60 * MIN;
const RESET_TTL_HOURS = 1;

function page(reply: FastifyReply, status: number, title: string, html: string) {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .header('X-Frame-Options', 'DENY')
      .header('Cache-Control', 'no-store')
      // same-origin, not no-referrer: with no-referrer the browser sends "Origin: null" on the form post, which the origin guard refuses.
      .header('Referrer-Policy', 'same-origin')
      .send(`<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}h1{color:#1565c0;font-size:1.4rem}input,button{font-size:1rem;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}a{color:#1565c0}</style>
</head><body><h1>${escapeHtml(title)}</h1>${html}<p><a href="/">Quellory'yi aç / Open Quellory</a></p></body></html>`)
  );
}

const deadResetLink = (reply: FastifyReply) =>
  page(
    reply,
    400,
    'Bağlantı geçersiz / Invalid link',
    '<p>Bu şifre yenileme bağlantısı kullanılmış ya da süresi dolmuş.</p><p>This reset link has been used or has expired.</p>',
  );

export function authRoutes(app: FastifyInstance, s: Services): void {
  const signIn = (reply: FastifyReply, account: Account, oldToken: string | undefined) => {
    const old = s.sessions.lookup(oldToken);
    if (old) s.sessions.revoke(old);
    setSessionCookie(s, reply, s.sessions.create(account.uid));
    return { user: publicUser(account) };
  };

  /** A mail that cannot be sent is the mail service's failure, answered as such (not as an internal error). */
  const sendMail = async (mail: Mail) => {
    try {
      await s.mailer.send(mail);
    } catch (e) {
      console.error('mail failed', e);
      throw new ApiError(503, 'network-request-failed', 'The mail could not be sent');
    }
  };

  const sendVerification = async (account: Account) => {
    const code = s.accounts.newActionCode(account.uid, 'verify', VERIFY_TTL);
    await sendMail(verificationMail(account.email, `${s.baseUrl}/api/auth/verify?code=${encodeURIComponent(code)}`));
  };

  app.get('/api/auth/session', async (req) => {
    const a = authOf(s, req);
    return { user: a.session && a.account && a.account.verified === 1 ? publicUser(a.account) : null };
  });

  app.post('/api/auth/signup', async (req) => {
    const b = bodyOf(req.body);
    limit(s, `signup:${clientIp(req)}`, 10, 10 * MIN);
    const email = normalizeEmail(b.email);
    const password = checkPassword(b.password);
    const account = await s.accounts.create(email, password);
    try {
      await sendVerification(account);
    } catch (e) {
      // No account without its verification mail: the user can simply try again.
      s.deleteAccount(account.uid);
      throw e;
    }
    return { user: publicUser(account) };
  });

  app.post('/api/auth/verification-mail', async (req) => {
    const b = bodyOf(req.body);
    const email = normalizeEmail(b.email);
    limit(s, `mail-ip:${clientIp(req)}`, 20, 10 * MIN);
    limit(s, `verify-mail:${email}`, 3, 10 * MIN);
    const account = s.accounts.byEmail(email);
    if (account && account.verified !== 1) await sendVerification(account);
    return {};
  });

  app.get('/api/auth/verify', async (req, reply) => {
    const code = bodyOf(req.query).code;
    const uid = typeof code === 'string' && code.length <= 200 ? s.accounts.takeActionCode(code, 'verify') : null;
    if (!uid)
      return page(
        reply,
        400,
        'Bağlantı geçersiz / Invalid link',
        '<p>Bu doğrulama bağlantısı kullanılmış ya da süresi dolmuş.</p><p>This verification link has been used or has expired.</p>',
      );
    s.accounts.markVerified(uid);
    return page(
      reply,
      200,
      'E-posta doğrulandı / E-mail verified',
      '<p>Artık uygulamada oturum açabilirsiniz.</p><p>You can now sign in in the app.</p>',
    );
  });

  app.post('/api/auth/signin', async (req, reply) => {
    const b = bodyOf(req.body);
    const email = normalizeEmail(b.email);
    if (typeof b.password !== 'string' || b.password.length > 4096)
      throw new ApiError(400, 'wrong-password', 'Wrong password');
    limit(s, `signin-ip:${clientIp(req)}`, 60, 5 * MIN);
    limit(s, `signin:${email}`, 10, 5 * MIN);
    const account = s.accounts.byEmail(email);
    if (!account) {
      await dummyVerify(b.password);
      throw new ApiError(404, 'user-not-found', 'There is no account with this e-mail');
    }
    if (!account.password_hash || !(await verifyPassword(b.password, account.password_hash))) {
      throw new ApiError(401, 'wrong-password', 'Wrong password');
    }
    if (account.verified !== 1) throw new ApiError(403, 'email-not-verified', 'Verify the e-mail address first');
    return signIn(reply, account, req.cookies[SESSION_COOKIE]);
  });

  app.post('/api/auth/google', async (req, reply) => {
    limit(s, `google-ip:${clientIp(req)}`, 60, 5 * MIN);
    const id = await verifyGoogleIdToken(s.config, bodyOf(req.body).idToken);
    return signIn(reply, s.accounts.googleAccount(id.sub, id.email), req.cookies[SESSION_COOKIE]);
  });

  app.post('/api/auth/reset-mail', async (req) => {
    const email = normalizeEmail(bodyOf(req.body).email);
    limit(s, `mail-ip:${clientIp(req)}`, 20, 10 * MIN);
    limit(s, `reset-mail:${email}`, 3, 10 * MIN);
    const account = s.accounts.byEmail(email);
    if (account) {
      const code = s.accounts.newActionCode(account.uid, 'reset', RESET_TTL_HOURS * 60 * MIN);
      await sendMail(
        resetMail(account.email, `${s.baseUrl}/api/auth/reset?code=${encodeURIComponent(code)}`, RESET_TTL_HOURS),
      );
    }
    return {};
  });

  app.get('/api/auth/reset', async (req, reply) => {
    const code = bodyOf(req.query).code;
    if (typeof code !== 'string' || code.length > 200 || !s.accounts.peekActionCode(code, 'reset')) {
      return deadResetLink(reply);
    }
    return page(
      reply,
      200,
      'Yeni şifre / New password',
      `<form method="post" action="/api/auth/reset">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label>Yeni şifre / New password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Kaydet / Save</button></form>`,
    );
  });

  app.post('/api/auth/reset', async (req, reply) => {
    const b = bodyOf(req.body);
    limit(s, `reset-ip:${clientIp(req)}`, 20, 10 * MIN);
    let password: string;
    try {
      password = checkPassword(b.password);
    } catch {
      return page(
        reply,
        400,
        'Şifre çok zayıf / Password too weak',
        '<p>Şifre en az 6 karakter olmalı. Bağlantıyı yeniden açın.</p><p>The password needs at least 6 characters. Open the link again.</p>',
      );
    }
    const uid = typeof b.code === 'string' && b.code.length <= 200 ? s.accounts.takeActionCode(b.code, 'reset') : null;
    if (!uid) return deadResetLink(reply);
    await s.accounts.setPassword(uid, password);
    // The mail link proves the address; old sessions and older reset links end with the old password.
    s.accounts.markVerified(uid);
    s.accounts.dropActionCodes(uid, 'reset');
    s.sessions.revokeAll(uid);
    return page(
      reply,
      200,
      'Şifre değiştirildi / Password changed',
      '<p>Yeni şifrenizle oturum açabilirsiniz.</p><p>Sign in with your new password.</p>',
    );
  });

  app.post('/api/auth/reauth', async (req) => {
    const a = requireUser(s, req);
    const b = bodyOf(req.body);
    limit(s, `signin:${a.account.email}`, 10, 5 * MIN);
    if (typeof b.idToken === 'string') {
      const id = await verifyGoogleIdToken(s.config, b.idToken);
      if (a.account.google_sub !== id.sub) throw new ApiError(400, 'user-mismatch', 'Not the signed-in account');
    } else {
      const email = normalizeEmail(b.email);
      if (email !== a.account.email) throw new ApiError(400, 'user-mismatch', 'Not the signed-in account');
      if (
        typeof b.password !== 'string' ||
        !a.account.password_hash ||
        !(await verifyPassword(b.password, a.account.password_hash))
      ) {
        throw new ApiError(401, 'wrong-password', 'Wrong password');
      }
    }
    s.sessions.reauthenticated(a.session);
    return {};
  });

  app.delete('/api/auth/account', async (req, reply) => {
    const a = requireUser(s, req);
    if (!s.sessions.isRecent(a.session))
      throw new ApiError(403, 'requires-recent-login', 'Sign in again before deleting the account');
    s.deleteAccount(a.account.uid);
    clearSessionCookie(s, reply);
    return {};
  });

  app.post('/api/auth/signout', async (req, reply) => {
    const a = authOf(s, req);
    if (a.session) s.sessions.revoke(a.session);
    clearSessionCookie(s, reply);
    return {};
  });
}
