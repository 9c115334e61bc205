import { join } from 'node:path';
import type { Router } from 'express';
import nodemailer from 'nodemailer';
import type { BackendConfig } from '../config';
import { createMailRecorder } from '../dev/mail-recorder';

// Mails (address verification, password reset) are composed from the templates beside this file by
// Parse's API mail adapter and then delivered one of three ways: through SMTP when SMTP_URL is set;
// else, in development, to the recorder (listed on /mails); else only a log line that names the
// recipient and never the link, since the link alone opens the account.

/** What the adapter hands over: a composed mail. */
export interface ComposedMail {
  from: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailSetup {
  /** Parse Server's `emailAdapter`. */
  adapter: object;
  /** The recorder's page, in development without SMTP only. */
  router?: Router;
  /** How mails leave: 'smtp', 'recorder' or 'log'. */
  delivery: 'smtp' | 'recorder' | 'log';
}

interface ParseUser {
  get(key: string): unknown;
}

const ApiMailAdapter = require('parse-server-api-mail-adapter').ApiMailAdapter as new (options: {
  sender: string;
  templates: Record<
    string,
    {
      subjectPath: string;
      textPath: string;
      htmlPath: string;
      placeholders?: object;
      placeholderCallback?: (o: { user: ParseUser }) => Promise<Record<string, string>>;
    }
  >;
  apiCallback: (o: { payload: ComposedMail }) => Promise<unknown>;
}) => object;

/** The words of one kind of mail in the one HTML layout (templates/mail.html). */
interface MailWords {
  heading: string;
  /** The sentence around the address: before it and after it. */
  before: string;
  after: string;
  button: string;
  footer: string;
}

const template = (name: string, words: MailWords) => ({
  subjectPath: join(__dirname, 'templates', `${name}_subject.txt`),
  textPath: join(__dirname, 'templates', `${name}.txt`),
  htmlPath: join(__dirname, 'templates', 'mail.html'),
  placeholders: words,
  // The greeting uses the account's name; a user without one is greeted by address.
  placeholderCallback: async ({ user }: { user: ParseUser }) => ({ name: String(user.get('name') || user.get('email') || '') }),
});

export function mailSetup(cfg: BackendConfig, log: (line: string) => void = console.log): MailSetup {
  let deliver: (mail: ComposedMail) => Promise<unknown>;
  let router: Router | undefined;
  let delivery: MailSetup['delivery'];
  if (cfg.smtpURL) {
    const transport = nodemailer.createTransport(cfg.smtpURL);
    deliver = (mail) => transport.sendMail(mail);
    delivery = 'smtp';
  } else if (cfg.dev) {
    const recorder = createMailRecorder(join(cfg.dataDir, 'mails.json'), log);
    deliver = (mail) => recorder.adapter.sendMail(mail);
    router = recorder.router;
    delivery = 'recorder';
  } else {
    deliver = async (mail) => log(`[mail] not sent (no SMTP_URL): "${mail.subject}" to ${mail.to}`);
    delivery = 'log';
  }
  const adapter = new ApiMailAdapter({
    sender: cfg.mailFrom,
    templates: {
      verificationEmail: template('verification', {
        heading: 'Confirm your email address',
        before: 'Please confirm that',
        after: ` is your address for ${cfg.appName}.`,
        button: 'Confirm my address',
        footer: `If you did not create an account with ${cfg.appName}, ignore this mail.`,
      }),
      passwordResetEmail: template('password_reset', {
        heading: 'Choose a new password',
        before: `Someone (we hope you) asked to reset the password of your ${cfg.appName} account`,
        after: '.',
        button: 'Choose a new password',
        footer: 'If you did not ask for it, ignore this mail: your password stays as it is.',
      }),
    },
    // A failure is logged by Parse Server (without the mail's content): the request that asked for
    // the mail has been answered already.
    apiCallback: ({ payload }) => deliver(payload),
  });
  return { adapter, router, delivery };
}
