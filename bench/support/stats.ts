// Percentiles and the way figures are written, shared by every benchmark.

export interface Summary {
  p50: number;
  p95: number;
  max: number;
  min: number;
  n: number;
}

/** The value below which a share `q` of the sorted values lie (nearest rank). */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

export function summarize(values: readonly number[]): Summary {
  const s = [...values].sort((a, b) => a - b);
  return { p50: quantile(s, 0.5), p95: quantile(s, 0.95), max: s[s.length - 1] ?? NaN, min: s[0] ?? NaN, n: s.length };
}

export const median = (values: readonly number[]): number => quantile([...values].sort((a, b) => a - b), 0.5);

/** The median of each field over rounds: one figure from several rounds of the same measurement. */
export function medianOfRounds(rounds: readonly Summary[]): Summary {
  const pick = (k: keyof Summary) => median(rounds.map((r) => r[k]));
  return { p50: pick('p50'), p95: pick('p95'), max: pick('max'), min: pick('min'), n: pick('n') };
}

export function ms(v: number): string {
  if (!Number.isFinite(v)) return '?';
  return `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`;
}

export const ratio = (v: number): string => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(1) : Math.round(v)}x` : '?');

export const growth = (v: number): string => (Number.isFinite(v) ? `x${v.toFixed(2)}` : '?');

export function bytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MB`;
  return `${Math.round(n / 1024)} kB`;
}

/** A range of values as "low-high". */
export function range(values: readonly number[], unit = (v: number) => ms(v)): string {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return '?';
  return s.length === 1 || unit(s[0]!) === unit(s[s.length - 1]!) ? unit(s[0]!) : `${unit(s[0]!).replace(/ ms$/, '')}-${unit(s[s.length - 1]!)}`;
}

export const pct = (s: Summary, withMax = true): string => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}${withMax ? `, max ${ms(s.max)}` : ''}`;

/** Times one call, in milliseconds. */
export async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, value };
}

/** Times `n` calls, one after the other, after `warm` calls that are not counted. */
export async function repeat(n: number, fn: (i: number) => Promise<unknown>, warm = 3): Promise<number[]> {
  for (let i = 0; i < warm; i++) await fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push((await timed(() => fn(i))).ms);
  return times;
}

export const sleep = (msec: number) => new Promise((r) => setTimeout(r, msec));
