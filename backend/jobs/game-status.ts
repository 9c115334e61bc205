import { loadConfig } from '../config';
import { updateGameStatuses } from '../cloud/activities/status-job';
import { runIfIdle } from '../cloud/kit/lock';

// The server runs the status job on a timer, in every process; a database lock lets only one of
// them work at a time. Cloud code never imports this file: the job itself is Cloud code.

let timer: NodeJS.Timeout | undefined;

/** Runs the job now and then every `intervalMs` (0 = never). */
export function scheduleGameStatusJob(intervalMs = loadConfig().gameStatusIntervalMs): void {
  if (timer || !(intervalMs > 0)) return;
  const tick = () =>
    runIfIdle('job:updateGameStatuses', async () => {
      await updateGameStatuses();
    }).catch((err) => console.error('updateGameStatuses failed:', err));
  timer = setInterval(tick, intervalMs);
  timer.unref();
  void tick();
}
