import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import Parse from 'parse/node';
import { BackendError } from '../../backend/testing/fixtures';
import { decorate, openNearby } from '../../backend/testing/find-tab';

// Find-tab loads (the app's own query code on parse/node) by many users at once, spread over worker
// threads: decoding the answers takes a core of the caller's own per few hundred loads a second, and
// one thread would measure itself rather than the backend. Each request goes to the next server
// process in turn, as a load balancer would send it.

export interface FindLoadJob {
  serverURLs: string[];
  appId: string;
  clientKey: string;
  users: { id: string; sessionToken: string }[];
  position: { latitude: number; longitude: number };
  /** Loads i = first, first + stride, ... below n; load i is made by user i mod users. */
  first: number;
  stride: number;
  n: number;
  callers: number;
}

export interface FindLoadResult {
  ms: number[];
  errors: string[];
}

/** The SDK sends each request to the next process; the address is read as the request starts. */
function roundRobin(serverURLs: string[], appId: string, clientKey: string): void {
  Parse.initialize(appId, clientKey);
  const core = (Parse as unknown as { CoreManager: { getRESTController(): any; setRESTController(c: any): void; set(k: string, v: unknown): void } }).CoreManager;
  const base = core.getRESTController();
  let turn = 0;
  core.setRESTController({
    ...base,
    request: (...args: unknown[]) => {
      core.set('SERVER_URL', serverURLs[turn++ % serverURLs.length]!.replace(/\/$/, ''));
      return base.request(...args);
    },
  });
}

async function work(job: FindLoadJob): Promise<FindLoadResult> {
  roundRobin(job.serverURLs, job.appId, job.clientKey);
  const ms: number[] = [];
  const errors: string[] = [];
  let next = job.first;
  await Promise.all(
    Array.from({ length: job.callers }, async () => {
      for (let i = next; i < job.n; i = next) {
        next += job.stride;
        const u = job.users[i % job.users.length]!;
        const t = performance.now();
        try {
          await decorate(Parse, await openNearby(Parse, u, job.position), u);
          ms.push(performance.now() - t);
        } catch (err) {
          errors.push(err instanceof BackendError || err instanceof Error ? err.message : String(err));
        }
      }
    }),
  );
  return { ms, errors };
}

/** Runs `n` loads with `callers` at a time over `threads` worker threads; answers latencies and errors. */
export async function findLoads(job: Omit<FindLoadJob, 'first' | 'stride' | 'callers'>, callers: number, threads = 4): Promise<FindLoadResult & { wallMs: number }> {
  // The threads start (and load their code) first; the clock starts when all are ready.
  // A worker thread does not inherit the --import of tsx: it registers tsx before loading this file.
  const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
  const workers = Array.from(
    { length: threads },
    (_, k) => new Worker(boot, { eval: true, workerData: { ...job, first: k, stride: threads, callers: Math.ceil(callers / threads) } satisfies FindLoadJob }),
  );
  try {
    await Promise.all(workers.map((w) => new Promise<void>((resolve, reject) => (w.once('message', () => resolve()), w.once('error', reject)))));
    const t0 = performance.now();
    const parts = await Promise.all(
      workers.map(
        (w) =>
          new Promise<FindLoadResult>((resolve, reject) => {
            w.once('message', resolve);
            w.once('error', reject);
            w.postMessage('go');
          }),
      ),
    );
    return { ms: parts.flatMap((p) => p.ms), errors: parts.flatMap((p) => p.errors), wallMs: performance.now() - t0 };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.once('message', () => void work(workerData as FindLoadJob).then((r) => port.postMessage(r)));
  port.postMessage('ready');
}
