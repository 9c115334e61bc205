import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Router } from 'express';

// The development mail adapter: instead of sending, it keeps every mail (in a JSON file, so that a
// restart keeps them and every server process of a stack lists what any of them recorded), prints its link to the log and lists the mails on /mails, so a
// person running the app can verify an address or reset a password without a mail server.

export interface RecordedMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The first web address in the text: the verification or password-reset link. */
  link: string | null;
  kind: 'verification' | 'password-reset' | 'other';
  sentAt: string;
}

export interface MailRecorder {
  /** Parse Server's `emailAdapter`. */
  adapter: { sendMail(mail: { to: string; subject: string; text: string }): Promise<void> };
  mails(): RecordedMail[];
  router: Router;
}

function kindOf(subject: string, link: string | null): RecordedMail['kind'] {
  if (/verify_email/.test(link ?? '') || /verif/i.test(subject)) return 'verification';
  if (/password/i.test(link ?? '') || /password/i.test(subject)) return 'password-reset';
  return 'other';
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function createMailRecorder(file: string, log: (line: string) => void = console.log): MailRecorder {
  const load = (): RecordedMail[] => {
    if (!existsSync(file)) return [];
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as RecordedMail[];
    } catch {
      return [];
    }
  };
  const persist = (mails: RecordedMail[]): void => {
    mkdirSync(dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(mails, null, 2));
    renameSync(tmp, file);
  };

  const adapter = {
    async sendMail({ to, subject, text }: { to: string; subject: string; text: string }): Promise<void> {
      const link = /https?:\/\/\S+/.exec(text ?? '')?.[0] ?? null;
      const mails = load();
      const mail: RecordedMail = {
        id: (mails.at(-1)?.id ?? 0) + 1,
        to,
        subject,
        text,
        link,
        kind: kindOf(subject, link),
        sentAt: new Date().toISOString(),
      };
      mails.push(mail);
      persist(mails);
      log(`[mail] to ${to}: ${subject}${link ? `\n[mail] link: ${link}` : ''}`);
    },
  };

  const router = Router();
  router.get('/mails.json', (req, res) => {
    const to = typeof req.query['to'] === 'string' ? req.query['to'].toLowerCase() : undefined;
    const mails = load();
    res.json(to ? mails.filter((m) => m.to.toLowerCase() === to) : mails);
  });
  router.get('/mails', (_req, res) => {
    const mails = load();
    const rows = [...mails]
      .reverse()
      .map(
        (m) => `<li><div class="meta">${escapeHtml(m.sentAt.replace('T', ' ').slice(0, 19))} · to <b>${escapeHtml(m.to)}</b></div>
<div class="subject">${escapeHtml(m.subject)}</div>
${m.link ? `<a href="${escapeHtml(m.link)}">${m.kind === 'verification' ? 'Verify this address' : m.kind === 'password-reset' ? 'Choose a new password' : 'Open link'}</a>` : ''}
<pre>${escapeHtml(m.text)}</pre></li>`,
      )
      .join('\n');
    res.type('html').send(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Recorded mails</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#222}
header{background:#1f3b57;color:#fff;padding:14px 20px;font-size:18px}
ul{list-style:none;margin:0;padding:12px}li{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 10px;box-shadow:0 1px 3px #0002}
.meta{color:#666;font-size:13px}.subject{font-weight:600;margin:4px 0 8px}
a{display:inline-block;background:#2b7de9;color:#fff;padding:6px 12px;border-radius:6px;text-decoration:none}
pre{white-space:pre-wrap;color:#555;font-size:12px;margin:8px 0 0}.empty{padding:24px;color:#666}
</style></head><body><header>Recorded mails (${mails.length})</header>
${mails.length ? `<ul>${rows}</ul>` : '<p class="empty">No mail has been sent yet.</p>'}</body></html>`);
  });

  return { adapter, mails: load, router };
}
