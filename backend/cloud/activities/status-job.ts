import { allows, changeStatus } from './status';
import { SEATED, title } from './game';
import { tell, tellAthletes } from './notices';
import { countStatus, withActivity } from './seats';
import { findAll, MASTER } from '../kit/records';
import { VLGameStatus } from '../../../src/shared/activity-status';
import { VLLinkType } from '../../../src/shared/notification-link';
import { Parse, ParseObject } from '../kit/parse';

// Moves activities along in time: once the sign-up deadline has passed an open activity is
// confirmed; once it is over (start plus its duration, or an hour) it is Completed when enough
// athletes took part, else History. The server runs it on a timer (jobs/game-status.ts); each
// activity changes under its own lock, so a join that arrives at the same moment sees either the
// old or the new status, never half of each. The changes are those of the status table (status.ts).

const HOUR = 60 * 60 * 1000;

export const endOf = (game: ParseObject): number => {
  const start = (game.get('gameStart') as Date).getTime();
  const minutes = game.get('gameDurationMinutes');
  return start + (typeof minutes === 'number' && minutes > 0 ? minutes * 60 * 1000 : HOUR);
};

export interface StatusRun {
  confirmed: number;
  completed: number;
  history: number;
}

async function closeSignUps(id: string, now: Date, run: StatusRun): Promise<void> {
  await withActivity(id, async (tx, game, notices) => {
    const deadline = game.get('deadline') as Date | undefined;
    if (!allows(game, 'deadlinePassed') || !deadline || deadline > now) return;
    changeStatus(game, 'deadlinePassed');
    await game.save(null, MASTER);
    run.confirmed++;
    const host = game.get('host')?.id as string | undefined;
    notices.push(() => tell(game, undefined, host ? [host] : [], VLLinkType.GameDeadlineExpired, `Sign-ups for ${title(game)} have closed`));
    notices.push(await tellAthletes(tx, game, host, VLLinkType.GameConfirmed, `${title(game)} is confirmed`));
  });
}

async function finish(id: string, now: Date, run: StatusRun): Promise<void> {
  await withActivity(id, async (tx, game) => {
    if (!allows(game, 'completed') || endOf(game) > now.getTime()) return;
    const seated = await countStatus(tx, game, SEATED);
    const min = game.get('minPlayers');
    const enough = seated >= (typeof min === 'number' ? min : 1);
    changeStatus(game, enough ? 'completed' : 'history');
    await game.save(null, MASTER);
    if (enough) run.completed++;
    else run.history++;
  });
}

/** One pass over the activities that are due; answers what it changed. */
export async function updateGameStatuses(now = new Date()): Promise<StatusRun> {
  const run: StatusRun = { confirmed: 0, completed: 0, history: 0 };
  // Anything that started at least an hour ago may be over; the exact end is checked per activity.
  const started = findAll(
    new Parse.Query('Game').containedIn('gameStatus', [VLGameStatus.Open, VLGameStatus.Confirmed]).lessThanOrEqualTo('gameStart', now).select('gameStart', 'gameDurationMinutes'),
  );
  const due = findAll(new Parse.Query('Game').equalTo('gameStatus', VLGameStatus.Open).lessThanOrEqualTo('deadline', now).select('objectId'));
  const [startedRows, dueRows] = await Promise.all([started, due]);
  const over = new Set(startedRows.filter((g) => endOf(g) <= now.getTime()).map((g) => g.id!));
  for (const g of dueRows) if (!over.has(g.id!)) await closeSignUps(g.id!, now, run);
  for (const id of over) await finish(id, now, run);
  return run;
}

Parse.Cloud.job('updateGameStatuses', async (request) => {
  const run = await updateGameStatuses();
  request.message(`confirmed ${run.confirmed}, completed ${run.completed}, history ${run.history}`);
  return run;
});
