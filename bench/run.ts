// Runs the benchmarks of this folder (files named *.bench.ts exporting `run`), each on a throwaway
// backend of its own, and prints their figures as they come, then one table of every figure beside
// its goal. A timing never fails the run; only a benchmark that breaks does.
//
//   npm run bench                      every benchmark (about 3 minutes)
//   npm run bench -- --quick           fewer rounds, smaller data sets (BENCH_QUICK=1 does the same)
//   npm run bench -- --verbose         also the statements behind the figures
//   npm run bench -- joins activities  only the benchmarks whose file name contains one of the words
import { readdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { BenchContext, Figure, printTable } from './support/report';

// The order of the closing table; other benchmarks follow in name order.
const ORDER = ['joins', 'activities', 'my-activities', 'backend', 'first-screen', 'lighthouse', 'bookings'];

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick') || process.env['BENCH_QUICK'] === '1';
  const verbose = args.includes('--verbose');
  const words = args.filter((a) => !a.startsWith('--'));
  const rank = (name: string) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length);
  const names = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''))
    .filter((n) => words.length === 0 || words.some((w) => n.includes(w)))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

  const figures: Figure[] = [];
  const broken: string[] = [];
  const started = performance.now();
  // Other work on the machine shows in every figure: say how busy it was.
  const load = () => loadavg()[0]!.toFixed(1);
  console.log(`${availableParallelism()} cores, load average ${load()} at the start`);
  for (const name of names) {
    console.log(`\n## ${name}`);
    const t = performance.now();
    const ctx: BenchContext = { quick, verbose, figure: (f) => figures.push(f) };
    try {
      const mod = (await import(join(__dirname, `${name}.bench.ts`))) as { run(ctx: BenchContext): Promise<void> };
      await mod.run(ctx);
    } catch (err) {
      console.error(`${name} broke:`, err);
      broken.push(name);
    }
    console.log(`(${name}: ${((performance.now() - t) / 1000).toFixed(0)} s)`);
  }
  console.log(`\n## figures${quick ? ' (quick: fewer rounds, smaller data)' : ''}, ${((performance.now() - started) / 60_000).toFixed(1)} min, load average ${load()} at the end\n`);
  printTable(figures);
  if (broken.length) console.log(`\nnot measured, the benchmark broke: ${broken.join(', ')}`);
  return broken.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
