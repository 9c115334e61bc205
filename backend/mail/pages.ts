import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RequestHandler } from 'express';
import Mustache from 'mustache';
import type { Pool } from 'pg';

// The pages that the mailed links open (address verified, choose a new password, invalid link ...),
// in the app's look. They are Parse Server's pages with our own files (backend/pages); the account
// they are about is looked up by the link's token, since Parse Server passes no user to them.

export const PAGES_PATH = join(__dirname, '..', 'pages');
// Every page is its own file (Parse Server's names) between the top and the bottom of one layout.
const [TOP, BOTTOM] = readFileSync(join(__dirname, 'page-layout.html'), 'utf8').split('{{{content}}}') as [string, string];
const STYLE = readFileSync(join(__dirname, 'page.css'), 'utf8');

interface Account {
  accountName: string;
  accountEmail: string;
  /** A verification link's token, while its account is not verified. */
  verifyToken?: string;
}

const byToken = async (db: Pool, column: '_email_verify_token' | '_perishable_token', token: unknown): Promise<Account | undefined> => {
  if (typeof token !== 'string' || !token || token.length > 200) return undefined;
  const unverified = column === '_email_verify_token' ? ' AND "emailVerified" IS NOT TRUE' : '';
  const { rows } = await db.query<{ name: string | null; email: string | null }>(
    `SELECT "name", "email" FROM "_User" WHERE "${column}" = $1${unverified} LIMIT 1`,
    [token],
  );
  const row = rows[0];
  if (!row?.email) return undefined;
  return { accountName: row.name || row.email, accountEmail: row.email, ...(unverified ? { verifyToken: token } : {}) };
};

// Verifying consumes the token before the page is drawn, so its account is looked up first and
// carried to the page through the request's async context. Parse Server answers an expired link
// with the invalid-link page too: a token that still belongs to an unverified account tells the
// page that the link has expired, and its form mails a new one.
const verifiedAccount = new AsyncLocalStorage<Account | undefined>();

export interface AccountPages {
  /** Parse Server's `pages` options. */
  options: Record<string, unknown>;
  /** Goes before Parse Server, on GET /1/apps/:appId/verify_email. */
  beforeVerify: RequestHandler;
}

export function accountPages(db: Pool, log: (line: string) => void = console.error): AccountPages {
  const lookup = (what: () => Promise<Account | undefined>): Promise<Account | undefined> =>
    what().catch((err: Error) => {
      // The page still works without the account's name.
      log(`account pages: no account (${err.message})`);
      return undefined;
    });
  return {
    options: {
      pagesPath: PAGES_PATH,
      encodePageParamHeaders: true,
      placeholders: async (params: { token?: unknown; appName?: string }) => ({
        top: Mustache.render(TOP, { appName: params.appName, style: STYLE }),
        bottom: BOTTOM,
        ...(verifiedAccount.getStore() ?? (await lookup(() => byToken(db, '_perishable_token', params.token)))),
      }),
    },
    beforeVerify: (req, _res, next) => {
      void lookup(() => byToken(db, '_email_verify_token', req.query['token'])).then((account) => verifiedAccount.run(account, next));
    },
  };
}
