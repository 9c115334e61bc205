import { MASTER } from '../lib';
import { Parse, ParseObject } from '../parse';

// On PostgreSQL, Parse Server turns a key-in-query match whose inner query finds nothing into
// "key IS NULL". The find tab asks for the activities of the user's groups that way, so a user
// without groups would get every activity without a group, private ones included. Activity
// queries therefore resolve such a match here first, with the caller's rights, and an empty
// result matches nothing.

type Where = Record<string, unknown>;
interface Select {
  query: { className: string; where?: Where };
  key: string;
}

async function valuesOf(select: Select, sessionToken: string | undefined): Promise<ParseObject[]> {
  const inner = Parse.Query.fromJSON(select.query.className, { where: select.query.where ?? {} });
  const opts = sessionToken ? { sessionToken } : MASTER;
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

Parse.Cloud.beforeFind('Game', async (req) => {
  const json = req.query.toJSON() as { where?: Where };
  const where = json.where ?? {};
  let changed = false;
  for (const [key, constraint] of Object.entries(where)) {
    const select = (constraint as { $select?: Select } | null)?.$select;
    if (!select?.query?.className || typeof select.key !== 'string') continue;
    const values = await valuesOf(select, req.user?.getSessionToken() ?? undefined);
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
