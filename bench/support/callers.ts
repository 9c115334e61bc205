import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import Parse from 'parse/node';
import { BackendError, rest } from '../../backend/testing/fixtures';
import { decorate, openNearby } from '../../backend/testing/find-tab';

// Many callers at once, spread over worker threads: sending, receiving and decoding answers takes a
// core of the caller's own per one or two thousand requests a second (a find-tab load's SDK objects
// far sooner), and one thread would measure itself rather than the backend. Each call goes to the
// next server process in turn, as a load balancer would send it.

/** One call: a REST request (a Cloud function is a POST to functions/<name>) or a find-tab load by one user. */
export type Call =
  | { rest: { method: string; path: string; body?: unknown; session: string } }
  | { find: { id: string; sessionToken: string } };

interface Job {
  serverURLs: string[];
  appId: string;
  clientKey: string;
  calls: Call[];
  /** Where the find-tab loads are made from. */
  position: { latitude: number; longitude: number };
  /** Calls i = first, first + stride, ... of `calls`; call i goes to process i mod P. */
  first: number;
  stride: number;
  callers: number;
}

export interface CallsResult {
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

async function work(job: Job): Promise<CallsResult> {
  roundRobin(job.serverURLs, job.appId, job.clientKey);
  const ms: number[] = [];
  const errors: string[] = [];
  let next = job.first;
  await Promise.all(
    Array.from({ length: job.callers }, async () => {
      for (let i = next; i < job.calls.length; i = next) {
        next += job.stride;
        const call = job.calls[i]!;
        const t = performance.now();
        try {
          if ('rest' in call) {
            const be = { serverURL: job.serverURLs[i % job.serverURLs.length]!, appId: job.appId, clientKey: job.clientKey };
            await rest(be, call.rest.method, call.rest.path, call.rest.body, { session: call.rest.session });
          } else {
            await decorate(Parse, await openNearby(Parse, call.find, job.position), call.find);
          }
          ms.push(performance.now() - t);
        } catch (err) {
          errors.push(err instanceof BackendError || err instanceof Error ? err.message : String(err));
        }
      }
    }),
  );
  return { ms, errors };
}

/**
 * Runs the calls with `callers` at a time over `threads` worker threads; answers latencies, errors,
 * the time from the start (once every thread is ready) to the last answer, and the CPU time the
 * threads spent meanwhile.
 */
export async function runCalls(job: Omit<Job, 'first' | 'stride' | 'callers'>, callers: number, threads = 4): Promise<CallsResult & { wallMs: number; cpuMs: number }> {
  // The threads start (and load their code) first; the clock starts when all are ready.
  // A worker thread does not inherit the --import of tsx: it registers tsx before loading this file.
  const boot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;
  const workers = Array.from(
    { length: threads },
    (_, k) => new Worker(boot, { eval: true, workerData: { ...job, first: k, stride: threads, callers: Math.ceil(callers / threads) } satisfies Job }),
  );
  try {
    await Promise.all(workers.map((w) => new Promise<void>((resolve, reject) => (w.once('message', () => resolve()), w.once('error', reject)))));
    const t0 = performance.now();
    const cpu0 = process.cpuUsage();
    const parts = await Promise.all(
      workers.map(
        (w) =>
          new Promise<CallsResult>((resolve, reject) => {
            w.once('message', resolve);
            w.once('error', reject);
            w.postMessage('go');
          }),
      ),
    );
    const cpu = process.cpuUsage(cpu0);
    return { ms: parts.flatMap((p) => p.ms), errors: parts.flatMap((p) => p.errors), wallMs: performance.now() - t0, cpuMs: (cpu.user + cpu.system) / 1000 };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.once('message', () => void work(workerData as Job).then((r) => port.postMessage(r)));
  port.postMessage('ready');
}
