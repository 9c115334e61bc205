import { defineOpenTrigger, NOT_SIGNED_IN } from '../kit/guard';
import { fail } from '../kit/params';
import { MASTER } from '../kit/records';
import { Parse, ParseObject } from '../kit/parse';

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

// A radius around a point (`withinMiles`, `withinKilometers`, `near` with a distance) becomes an exact
// spherical distance in SQL, which no index can answer: on its own it walks every listed activity.
// A box around the circle on the same column goes through the GiST index on "geoLocation" first;
// the exact distance then decides as before, so the rows found are the same.

type LngLat = { longitude: number; latitude: number };
const DEG = 180 / Math.PI;
/** Wider than the circle by a little, so that rounding never leaves out a point on its edge. */
const MARGIN = 1.01;

/**
 * A box (south-west and north-east corners) holding every point within `radians` of the centre,
 * or undefined when none helps (a circle reaching halfway round the earth). Near a pole or across
 * the date line the box spans every longitude, the latitude still bounding it.
 */
export function boxAroundCircle(center: LngLat, radians: number): [LngLat, LngLat] | undefined {
  if (!(radians >= 0) || radians >= Math.PI / 2 || !Number.isFinite(center.latitude) || !Number.isFinite(center.longitude)) return undefined;
  const dLat = radians * DEG * MARGIN + 1e-9;
  const south = center.latitude - dLat;
  const north = center.latitude + dLat;
  let west = -180;
  let east = 180;
  const cosLat = Math.cos(center.latitude / DEG);
  if (south > -90 && north < 90 && Math.sin(radians) < cosLat) {
    const dLng = Math.asin(Math.sin(radians) / cosLat) * DEG * MARGIN + 1e-9;
    if (center.longitude - dLng >= -180 && center.longitude + dLng <= 180) {
      west = center.longitude - dLng;
      east = center.longitude + dLng;
    }
  }
  const corner = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude: Math.max(-90, Math.min(90, latitude)), longitude });
  return [corner(south, west), corner(north, east)];
}

/** The centre and radius (radians) of a radius constraint on one key, if it has one. */
function circleOf(constraint: Where): { center: LngLat; radians: number } | undefined {
  const sphere = (constraint['$geoWithin'] as { $centerSphere?: unknown[] } | undefined)?.$centerSphere;
  if (Array.isArray(sphere) && sphere.length >= 2) {
    const [at, radians] = sphere as [unknown, unknown];
    const center = Array.isArray(at) ? { longitude: Number(at[0]), latitude: Number(at[1]) } : (at as LngLat | undefined);
    if (center && typeof radians === 'number') return { center: { longitude: Number(center.longitude), latitude: Number(center.latitude) }, radians };
  }
  const near = constraint['$nearSphere'] as LngLat | undefined;
  const max = constraint['$maxDistance'];
  if (near && typeof max === 'number') return { center: { longitude: Number(near.longitude), latitude: Number(near.latitude) }, radians: max };
  return undefined;
}

/** Adds the index box to every radius constraint of a where clause, nested ones included; true when it changed. */
export function boxRadiusConstraints(where: Where): boolean {
  let changed = false;
  for (const [key, constraint] of Object.entries(where)) {
    if ((key === '$and' || key === '$or') && Array.isArray(constraint)) {
      for (const part of constraint) if (part && typeof part === 'object' && boxRadiusConstraints(part as Where)) changed = true;
      continue;
    }
    if (!constraint || typeof constraint !== 'object' || '$within' in constraint) continue;
    const circle = circleOf(constraint as Where);
    const box = circle && boxAroundCircle(circle.center, circle.radians);
    if (!box) continue;
    (constraint as Where)['$within'] = { $box: box };
    changed = true;
  }
  return changed;
}

/** Resolves each key-in-query match of an activity query with the given rights, and boxes its radius constraints. */
async function resolveSelects(req: Parse.Cloud.BeforeFindRequest<ParseObject>, rights: () => Parse.FullOptions): Promise<Parse.Query | undefined> {
  const json = req.query.toJSON() as { where?: Where };
  const where = json.where ?? {};
  let changed = boxRadiusConstraints(where);
  for (const [key, constraint] of Object.entries(where)) {
    const select = (constraint as { $select?: Select } | null)?.$select;
    if (!select?.query?.className || typeof select.key !== 'string') continue;
    const values = await valuesOf(select, rights());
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
}

// A master query lends the master key's rights; a client's lends its session, and a client without
// one has none to lend, so its key-in-query match is refused.
defineOpenTrigger('beforeFind', 'Game', { master: (request) => resolveSelects(request, () => MASTER) }, ({ request, sessionToken }) =>
  resolveSelects(request, () => (sessionToken ? { sessionToken } : fail(Parse.Error.VALIDATION_ERROR, NOT_SIGNED_IN))),
);
