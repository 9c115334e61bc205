/**
 * The account's user name as stored: the e-mail address without surrounding blanks, in lower
 * case. Phone keyboards capitalise the first letter and autocompletion adds a trailing blank;
 * every screen that sends an address to look an account up (log-in, sign-up, password reset)
 * goes through this, or the lookup misses the account.
 */
export function accountEmail(typed: string | null | undefined): string {
  return (typed ?? '').trim().toLowerCase();
}
