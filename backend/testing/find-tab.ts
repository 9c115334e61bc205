import type ParseNode from 'parse/node';
import {
  ActivityDisplayFields,
  decorateActivityList,
  fetchActivitiesAsAthlete,
  fetchActivitiesAsHost,
  fetchHistoryActivities,
  fetchOpenNearby,
} from '../../src/shared/activity-queries';

type ParseObject = InstanceType<typeof ParseNode.Object>;

// The activity lists' reads, made by the app's own query code (src/shared/activity-queries.ts) on
// parse/node with one user's session: the find tab (the three lists merged, then the waitlist
// query and the own-status query of the decoration) and the three lists of the my-activities page.
// Shared by the activity tests and the benchmarks.

type P = typeof ParseNode;
// The app's query code is typed against the browser SDK; parse/node is the same API.
type AppSdk = Parameters<typeof fetchOpenNearby>[0];
type AppObject = Awaited<ReturnType<typeof fetchOpenNearby>>[number] & ActivityDisplayFields;

export interface Viewer {
  id: string;
  sessionToken: string;
}

/** The SDK as one signed-in user's app sees it: every query runs with that user's session. */
function asViewer(Parse: P, user: Viewer): AppSdk {
  const { sessionToken } = user;
  class Query extends Parse.Query {
    override find(options: Parameters<InstanceType<P['Query']>['find']>[0] = {}) {
      return super.find({ sessionToken, ...options });
    }
  }
  return Object.assign(Object.create(Parse), { Query }) as AppSdk;
}

export async function openNearby(Parse: P, user: Viewer, position: { latitude: number; longitude: number } | null): Promise<ParseObject[]> {
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchOpenNearby>[1];
  const at = position ? (new Parse.GeoPoint(position) as unknown as Parameters<typeof fetchOpenNearby>[2]) : null;
  return (await fetchOpenNearby(asViewer(Parse, user), me, at)) as unknown as ParseObject[];
}

export interface Decorated {
  game: ParseObject;
  waitlist: number;
  waitlistPosition: number;
  myStatus: ParseObject[];
}

export async function decorate(Parse: P, games: ParseObject[], user: Viewer): Promise<Decorated[]> {
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchOpenNearby>[1];
  const listed = await decorateActivityList(asViewer(Parse, user), games as unknown as AppObject[], me);
  return listed.map((game) => ({
    game: game as unknown as ParseObject,
    waitlist: game.waitlist ?? 0,
    waitlistPosition: game.waitlistPosition ?? 0,
    myStatus: (game.myStatus ?? []) as unknown as ParseObject[],
  }));
}

/** The my-activities page's three lists, by the `tabView` of their tab. */
const MY_ACTIVITIES = { asHost: fetchActivitiesAsHost, asAthlete: fetchActivitiesAsAthlete, history: fetchHistoryActivities };
export type MyActivitiesTab = keyof typeof MY_ACTIVITIES;

/** One tab's sections: activity lists under their status keys. */
export async function myActivities(Parse: P, user: Viewer, tab: MyActivitiesTab): Promise<Record<string, AppObject[]>> {
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchOpenNearby>[1] & object;
  return MY_ACTIVITIES[tab]<AppObject>(asViewer(Parse, user), me);
}
