// Mail goes out by SMTP when it is configured. Otherwise each mail is written to
// <data>/mail as an .eml file with a .json beside it, and its link is printed, so that
// whoever runs the embedded default can open verification and reset links.

import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from './config.js';
import { randomAlnum } from './ids.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one link in the mail (verification or reset). */
  link: string;
}

export interface Mailer {
  /**
   * Neither implementation catches errors, so a failed SMTP hand-over or file write rejects this
   * promise and the caller has to handle it.
   */
  send(mail: Mail): Promise<void>;
}

export function createMailer(config: Config, log: (line: string) => void): Mailer {
  if (config.smtp) {
    // One transport serves all sends of this mailer. With no user configured, `auth` stays
    // undefined and no login is attempted.
    const transport = nodemailer.createTransport({
      host: config.smtp.host,
      port: config.smtp.port,
      secure: config.smtp.secure,
      auth: config.smtp.user ? { user: config.smtp.user, pass: config.smtp.pass } : undefined,
    });
    return {
      async send(mail) {
        await transport.sendMail({
          from: config.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
      },
    };
  }
  const folder = path.join(config.dataDir, 'mail');
  // Runs when the mailer is created, so a data directory that can't be written to fails here
  // rather than at the first mail.
  fs.mkdirSync(folder, { recursive: true });
  // Builds the message without sending it. `buffer: true` makes `info.message` a Buffer instead of
  // a stream, which the cast and the file write below depend on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
      // Colons and the dot become dashes, so `10:20:30.456Z` turns into `10-20-30-456Z`: valid in
      // file names and still sorting by time. The random suffix separates mails of the same
      // millisecond.
      const base = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomAlnum(6)}`;
      const message = info.message as Buffer;
      fs.writeFileSync(path.join(folder, `${base}.eml`), message);
      fs.writeFileSync(
        path.join(folder, `${base}.json`),
        JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text, link: mail.link }, null, 2),
      );
      if (config.printMailLinks) log(`Mail to ${mail.to} (${mail.subject}): ${mail.link}`);
    },
  };
}

/**
 * One pass over the text, so the `&` of an inserted reference is not escaped again: `a&"b` becomes
 * `a&#38;&#34;b`. Covers element text and quoted attribute values.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The link goes raw into the plain text but escaped into the HTML, where it is both attribute and
 * content.
 */
export function verificationMail(to: string, link: string): Mail {
  return {
    to,
    link,
    subject: 'Quellory: e-posta adresinizi doğrulayın / verify your e-mail',
    text: `Quellory hesabınızı etkinleştirmek için bu bağlantıyı açın:\n${link}\n\nOpen this link to activate your Quellory account:\n${link}\n`,
    html: `<p>Quellory hesabınızı etkinleştirmek için / To activate your Quellory account:</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
  };
}

/**
 * `hours` is only printed; the caller must pass the lifetime the link really has.
 */
export function resetMail(to: string, link: string, hours: number): Mail {
  return {
    to,
    link,
    subject: 'Quellory: şifre yenileme / password reset',
    text: `Yeni bir şifre belirlemek için bu bağlantıyı ${hours} saat içinde açın:\n${link}\n\nOpen this link within ${hours} hours to set a new password:\n${link}\n\nBu isteği siz yapmadıysanız bu e-postayı yok sayın. / If you did not ask for this, ignore this mail.\n`,
    html: `<p>Yeni şifre için / To set a new password (${hours} h):</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
  };
}
