import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export type MailSettings = Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>;

/** Where mails go when no SMTP server is configured: one `.eml` file per mail. */
export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/**
 * Mails over SMTP_URL, else `.eml` files in DATA_DIR/outbox/ (a laptop or a browser test has no SMTP server).
 * Mails may carry secrets such as confirmation codes, so the log only says that a mail left, never what it said.
 */
export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  // Quoted-printable keeps ASCII (codes, links) readable in the raw file whatever the language of the text.
  const base = { from: settings.mailFrom, textEncoding: 'quoted-printable' as const };

  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ ...base, ...mail });
        log.info('mail sent over SMTP');
      },
      close: () => transport.close(),
    };
  }

  const dir = outboxDir(settings.dataDir);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({ ...base, ...mail });
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
      const temp = path.join(dir, `.${name}.tmp`);
      // Written aside then renamed, so whoever watches the folder never reads half a mail.
      await writeFile(temp, info.message, { mode: 0o600 });
      await rename(temp, path.join(dir, name));
      log.info({ file: name }, 'mail written to the outbox');
    },
    close: () => transport.close(),
  };
}
