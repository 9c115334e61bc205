import { NOT_SIGNED_IN, fail } from '../guard';
import { MASTER } from '../lib';
import { Parse, ParseObject } from '../parse';

// On PostgreSQL, Parse Server turns a key-in-query match whose inner query finds nothing into
// "key IS NULL". The find tab asks for the activities of the user's groups that way, so a user
// without groups would get every activity without a group, private ones included. Activity
// queries therefore resolve such a match here first, and an empty result matches nothing.
//
// The inner query is the client's own: it runs with the caller's session, never with the master
// key, or any class (sessions, private messages, addresses, saved positions) would answer yes or
// no to whatever the client asks. Without a session there are no rights to lend, so it is refused.

type Where = Record<string, unknown>;
interface Select {
  query: { className: string; where?: Where };
  key: string;
}

async function valuesOf(select: Select, opts: Parse.FullOptions): Promise<ParseObject[]> {
  const inner = Parse.Query.fromJSON(select.query.className, { where: select.query.where ?? {} });
  const out: ParseObject[] = [];
  inner.select(select.key).limit(1000);
  for (let skip = 0; ; skip += 1000) {
    const page = await inner.skip(skip).find(opts);
    for (const row of page) {
      const v = row.get(select.key);
      if (v instanceof Parse.Object) out.push(v);
    }
    if (page.length < 1000) return out;
  }
}

/** The rights an inner query runs with: the caller's own, or the master key's for a master query. */
function callerRights(req: Parse.Cloud.BeforeFindRequest): Parse.FullOptions {
  if (req.master) return MASTER;
  const sessionToken = req.user?.getSessionToken();
  if (!sessionToken) return fail(Parse.Error.VALIDATION_ERROR, NOT_SIGNED_IN);
  return { sessionToken };
}

Parse.Cloud.beforeFind('Game', async (req) => {
  const json = req.query.toJSON() as { where?: Where };
  const where = json.where ?? {};
  let changed = false;
  for (const [key, constraint] of Object.entries(where)) {
    const select = (constraint as { $select?: Select } | null)?.$select;
    if (!select?.query?.className || typeof select.key !== 'string') continue;
    const values = await valuesOf(select, callerRights(req));
    const rest = { ...(constraint as Where) };
    delete rest['$select'];
    changed = true;
    if (values.length) {
      where[key] = { ...rest, $in: [...new Map(values.map((v) => [v.id, v.toPointer()])).values()] };
    } else {
      where[key] = Object.keys(rest).length ? rest : { $exists: true };
      where['$and'] = [...((where['$and'] as Where[]) ?? []), { objectId: { $exists: false } }];
    }
  }
  if (!changed) return;
  return Parse.Query.fromJSON('Game', { ...json, where });
});
