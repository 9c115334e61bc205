import { MASTER } from '../kit/records';
import { Parse } from '../kit/parse';

// A phone that logs out must stop receiving the user's pushes, so the next person on it gets
// none meant for the previous one: its installation (the one the session was opened from) is
// unlinked from the user.
Parse.Cloud.afterLogout(async (req) => {
  const session = req.object;
  const installationId = session.get('installationId') as string | undefined;
  const user = session.get('user') as Parse.User | undefined;
  if (!installationId || !user) return;
  const rows = await new Parse.Query(Parse.Installation)
    .equalTo('installationId', installationId)
    .equalTo('user', user)
    .find(MASTER);
  for (const row of rows) row.unset('user');
  if (rows.length) await Parse.Object.saveAll(rows, MASTER);
});
