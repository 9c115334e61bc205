// Turns the web addresses in free text (chat, posts, notes, waivers, venue and court
// information) into links for the system browser. The text comes from other users, so
// everything is escaped here and the result is safe to bind with [innerHTML].

export type MessageVariant = 'plain' | 'waiver' | 'court';

// Optional scheme (+ "www."), labels joined by single "-" or ".", a 2-5 letter last label,
// an optional port that is not followed by more digits, and an optional path to the end of
// the line ("." never crosses a line break).
const ADDRESS = /(?:https?:\/\/(?:www\.)?)?[a-z0-9]+(?:[-.][a-z0-9]+)*\.[a-z]{2,5}(?::\d{1,5}(?!\d))?(?:\/.*)?/gi;
const SCHEME = /^https?:\/\//i;

// Court texts longer than this are cut so a row of the court list stays short.
const COURT_TEXT_MAX = 99;
const COURT_TEXT_CUT = 52;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function anchor(address: string): string {
  const href = 'https://' + address.replace(SCHEME, '');
  return `<a href="${escapeHtml(href)}" target="_system" rel="noopener noreferrer">${escapeHtml(address)}</a>`;
}

export function processMessage<T extends string | null | undefined>(text: T, variant: MessageVariant = 'plain'): T {
  if (!text) {
    return text;
  }
  let source: string = text;
  if (variant === 'court' && source.length > COURT_TEXT_MAX) {
    source = source.slice(0, COURT_TEXT_CUT) + '...';
  }
  let html = '';
  let last = 0;
  for (const match of source.matchAll(ADDRESS)) {
    const address = variant === 'waiver' ? match[0].replace(/\\_/g, '_') : match[0];
    html += escapeHtml(source.slice(last, match.index)) + anchor(address);
    last = match.index + match[0].length;
  }
  html += escapeHtml(source.slice(last));
  return html as T;
}
