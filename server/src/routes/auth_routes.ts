import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { routes, type UserAnswer } from '@quellory/contract';
import { checkPassword, normalizeEmail, publicUser, type Account } from '../accounts.js';
import { ApiError } from '../errors.js';
import { verifyGoogleIdToken } from '../google.js';
import { clearSessionCookie, clientIp, limit, setSessionCookie } from '../http_context.js';
import { escapeHtml, resetMail, verificationMail, type Mail } from '../mail.js';
import { dummyVerify, hashPassword, verifyPassword } from '../passwords.js';
import { routeOn } from '../route.js';
import type { Services } from '../services.js';
import { SESSION_COOKIE } from '../sessions.js';

const MIN = 60_000;
/**
 * In milliseconds: 3 * 24 * 60 * 60,000 = 259,200,000, three days.
 */
const VERIFY_TTL = 3 * 24 * 60 * MIN;
/** Failed sign-ins are counted over this window: per e-mail and network address they refuse, per e-mail address alone they slow down. */
const SIGNIN_WINDOW = 15 * MIN;
/**
 * Compared after limiter.scaled, like the next constant, so a larger limit factor raises both
 * thresholds together.
 */
const FAILURES_PER_NETWORK_ADDRESS = 10;
const FAILURES_BEFORE_SLOWDOWN = 20;
const SLOWDOWN_STEP_MS = 100;
const MAX_SLOWDOWN_MS = 5000;
/** A sign-in of an unverified account sends a fresh link when the last one is at least this old. */
const VERIFY_RESEND_MS = 10 * MIN;
const RESET_TTL_HOURS = 1;

/**
 * Builds a whole HTML answer. The title is escaped here, but `html` goes in as it is, so a caller
 * must escape any request value it puts there, as resetPage does with the code.
 */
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

/**
 * Shared by resetPage and resetPassword, so a dead code gets the same answer whether it is noticed
 * on opening the link or on posting the form.
 */
const deadResetLink = (reply: FastifyReply) =>
  page(
    reply,
    400,
    'Bağlantı geçersiz / Invalid link',
    '<p>Bu şifre yenileme bağlantısı kullanılmış ya da süresi dolmuş.</p><p>This reset link has been used or has expired.</p>',
  );

export function authRoutes(app: FastifyInstance, services: Services): void {
  const route = routeOn(app, services);

  const signIn = async (reply: FastifyReply, account: Account, oldToken: string | undefined): Promise<UserAnswer> => {
    setSessionCookie(services, reply, await services.sessions.create(account.uid, oldToken));
    return { user: publicUser(account, services.isAdmin(account)) };
  };

  /** A mail that cannot be sent is the mail service's failure, answered as such (not as an internal error). */
  const sendMail = async (mail: Mail) => {
    try {
      await services.mailer.send(mail);
    } catch (error) {
      console.error('mail failed', error);
      throw new ApiError(503, 'network-request-failed', 'The mail could not be sent');
    }
  };

  /** Mails a fresh verification link (none when a link went out within `unlessWithinMs`, or the account is gone). */
  const sendVerification = async (account: Account, unlessWithinMs?: number) => {
    const code = await services.accounts.newActionCode(account.uid, 'verify', VERIFY_TTL, unlessWithinMs);
    if (code === null) return;
    try {
      await sendMail(
        verificationMail(
          account.email,
          `${services.baseUrl}${routes.verifyEmail.path}?code=${encodeURIComponent(code)}`,
        ),
      );
    } catch (error) {
      // A code whose mail never left would count as a recent mail.
      await services.accounts.dropActionCode(code);
      throw error;
    }
  };

  /** The owner of an unverified account proved the password: a lost or expired link is replaced. */
  const resendVerification = async (account: Account) => {
    try {
      await sendVerification(account, VERIFY_RESEND_MS);
    } catch (error) {
      // The answer is email-not-verified either way; the next sign-in tries the mail again.
      console.error('verification mail at sign-in failed', error);
    }
  };

  /**
   * Runs one password check for `email` from `ip`. Ten failures from one network address stop that
   * network address from trying this e-mail address (others, the owner's school among them, still
   * get through); many failures from everywhere make every further try slower. A success starts
   * both counts afresh.
   */
  const passwordAttempt = async <T>(email: string, ip: string, attempt: () => Promise<T>): Promise<T> => {
    const { limiter } = services;
    const fromHere = `signin-fail:${email}|${ip}`;
    const everywhere = `signin-fail:${email}`;
    // Counted before the check, so guesses sent at once meet the limit as if sent in turn.
    const counted = await limiter.countAttempt(fromHere, everywhere, FAILURES_PER_NETWORK_ADDRESS, SIGNIN_WINDOW);
    if (counted === null) throw new ApiError(429, 'too-many-requests', 'Too many attempts; try again later');
    const over = counted - 1 - limiter.scaled(FAILURES_BEFORE_SLOWDOWN);
    if (over >= 0) await sleep(Math.min(MAX_SLOWDOWN_MS, (over + 1) * SLOWDOWN_STEP_MS));
    let result: T;
    try {
      result = await attempt();
    } catch (error) {
      // Only a wrong guess stays counted.
      if (!(error instanceof ApiError && (error.code === 'wrong-password' || error.code === 'user-not-found')))
        await limiter.undo([fromHere, everywhere], SIGNIN_WINDOW);
      throw error;
    }
    await limiter.clear([fromHere, everywhere]);
    return result;
  };

  route('session', 'anyone', async ({ auth }) => ({
    user:
      auth.session && auth.account && auth.account.verified === 1
        ? publicUser(auth.account, services.isAdmin(auth.account))
        : null,
  }));

  route('signUp', 'anyone', async ({ req, input }) => {
    // A whole department may sign up at once from its school's one address.
    await limit(services, `signup:${clientIp(req)}`, 100, 10 * MIN);
    const email = normalizeEmail(input.email);
    const password = checkPassword(input.password);
    const account = await services.accounts.create(email, password);
    try {
      await sendVerification(account);
    } catch (error) {
      // No account without its verification mail: the user can simply try again.
      await services.deleteAccount(account.uid);
      throw error;
    }
    return { user: publicUser(account, services.isAdmin(account)) };
  });

  route('verificationMail', 'anyone', async ({ req, input }) => {
    const email = normalizeEmail(input.email);
    await limit(services, `mail-ip:${clientIp(req)}`, 100, 10 * MIN);
    await limit(services, `verify-mail:${email}`, 3, 10 * MIN);
    const account = await services.accounts.byEmail(email);
    if (account && account.verified !== 1) await sendVerification(account);
    return {};
  });

  route('verifyEmail', 'anyone', async ({ reply, input }) => {
    const code = input.code;
    const uid = typeof code === 'string' && code.length <= 200 ? await services.accounts.verify(code) : null;
    if (!uid)
      return page(
        reply,
        400,
        'Bağlantı geçersiz / Invalid link',
        '<p>Bu doğrulama bağlantısı kullanılmış ya da süresi dolmuş.</p><p>This verification link has been used or has expired.</p>',
      );
    return page(
      reply,
      200,
      'E-posta doğrulandı / E-mail verified',
      '<p>Artık uygulamada oturum açabilirsiniz.</p><p>You can now sign in in the app.</p>',
    );
  });

  route('signIn', 'anyone', async ({ req, reply, input }) => {
    const email = normalizeEmail(input.email);
    const password = input.password;
    if (typeof password !== 'string' || password.length > 4096)
      throw new ApiError(400, 'wrong-password', 'Wrong password');
    await limit(services, `signin-ip:${clientIp(req)}`, 300, 5 * MIN);
    const account = await passwordAttempt(email, clientIp(req), async () => {
      const found = await services.accounts.byEmail(email);
      if (!found) {
        await dummyVerify(password);
        throw new ApiError(404, 'user-not-found', 'There is no account with this e-mail');
      }
      if (!found.password_hash || !(await verifyPassword(password, found.password_hash)))
        throw new ApiError(401, 'wrong-password', 'Wrong password');
      return found;
    });
    if (account.verified !== 1) {
      await resendVerification(account);
      throw new ApiError(403, 'email-not-verified', 'Verify the e-mail address first');
    }
    return signIn(reply, account, req.cookies[SESSION_COOKIE]);
  });

  route('googleSignIn', 'anyone', async ({ req, reply, input }) => {
    await limit(services, `google-ip:${clientIp(req)}`, 60, 5 * MIN);
    const identity = await verifyGoogleIdToken(services.config, input.idToken);
    const account = await services.accounts.googleAccount(identity.sub, identity.email);
    return signIn(reply, account, req.cookies[SESSION_COOKIE]);
  });

  route('resetMail', 'anyone', async ({ req, input }) => {
    const email = normalizeEmail(input.email);
    await limit(services, `mail-ip:${clientIp(req)}`, 100, 10 * MIN);
    await limit(services, `reset-mail:${email}`, 3, 10 * MIN);
    const account = await services.accounts.byEmail(email);
    const code = account
      ? await services.accounts.newActionCode(account.uid, 'reset', RESET_TTL_HOURS * 60 * MIN)
      : null;
    // Sign-in already tells an unknown address apart, so the reset says so too.
    if (!account || code === null) throw new ApiError(404, 'user-not-found', 'There is no account with this e-mail');
    await sendMail(
      resetMail(
        account.email,
        `${services.baseUrl}${routes.resetPage.path}?code=${encodeURIComponent(code)}`,
        RESET_TTL_HOURS,
      ),
    );
    return {};
  });

  route('resetPage', 'anyone', async ({ reply, input }) => {
    const code = input.code;
    if (typeof code !== 'string' || code.length > 200 || !(await services.accounts.peekActionCode(code, 'reset'))) {
      return deadResetLink(reply);
    }
    return page(
      reply,
      200,
      'Yeni şifre / New password',
      `<form method="post" action="${routes.resetPassword.path}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label>Yeni şifre / New password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Kaydet / Save</button></form>`,
    );
  });

  route('resetPassword', 'anyone', async ({ req, reply, input }) => {
    await limit(services, `reset-ip:${clientIp(req)}`, 20, 10 * MIN);
    let password: string;
    try {
      password = checkPassword(input.password);
    } catch {
      return page(
        reply,
        400,
        'Şifre çok zayıf / Password too weak',
        '<p>Şifre en az 6 karakter olmalı. Bağlantıyı yeniden açın.</p><p>The password needs at least 6 characters. Open the link again.</p>',
      );
    }
    const code = input.code;
    if (typeof code !== 'string' || code.length > 200) return deadResetLink(reply);
    // The mail link proves the address; old sessions and older reset links end with the old password.
    const uid = await services.accounts.resetPassword(code, await hashPassword(password));
    if (!uid) return deadResetLink(reply);
    services.sessions.endedElsewhere();
    return page(
      reply,
      200,
      'Şifre değiştirildi / Password changed',
      '<p>Yeni şifrenizle oturum açabilirsiniz.</p><p>Sign in with your new password.</p>',
    );
  });

  route('reauthenticate', 'signed-in', async ({ req, auth, input }) => {
    const { account } = auth;
    if (typeof input.idToken === 'string') {
      await limit(services, `google-ip:${clientIp(req)}`, 60, 5 * MIN);
      const identity = await verifyGoogleIdToken(services.config, input.idToken);
      if (account.google_sub !== identity.sub) throw new ApiError(400, 'user-mismatch', 'Not the signed-in account');
    } else {
      const email = normalizeEmail(input.email);
      if (email !== account.email) throw new ApiError(400, 'user-mismatch', 'Not the signed-in account');
      const password = input.password;
      await passwordAttempt(email, clientIp(req), async () => {
        if (
          typeof password !== 'string' ||
          !account.password_hash ||
          !(await verifyPassword(password, account.password_hash))
        )
          throw new ApiError(401, 'wrong-password', 'Wrong password');
      });
    }
    await services.sessions.reauthenticated(auth.session);
    return {};
  });

  route('deleteAccount', 'signed-in', async ({ auth, reply }) => {
    if (!services.sessions.isRecent(auth.session))
      throw new ApiError(403, 'requires-recent-login', 'Sign in again before deleting the account');
    await services.deleteAccount(auth.account.uid);
    clearSessionCookie(services, reply);
    return {};
  });

  route('signOut', 'anyone', async ({ auth, reply }) => {
    if (auth.session) await services.sessions.revoke(auth.session);
    clearSessionCookie(services, reply);
    return {};
  });
}
