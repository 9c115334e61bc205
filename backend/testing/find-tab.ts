import type ParseNode from 'parse/node';
import {
  ActivityDisplayFields,
  countAccepted,
  decorateActivityList,
  fetchActivitiesAsAthlete,
  fetchActivitiesAsHost,
  fetchAllParticipants,
  fetchHistoryActivities,
  fetchMyStatus,
  fetchOpenNearby,
  fetchParticipantsForGame,
} from '../../src/shared/activity-queries';

type ParseObject = InstanceType<typeof ParseNode.Object>;

// The app's activity reads, made by its own query code (src/shared/activity-queries.ts) on
// parse/node with one user's session: the find tab (the three lists merged, then the waitlist
// query and the own-status query of the decoration), the three lists of the my-activities page,
// and the participant lists and counts of one activity. Shared by the activity tests and the benchmarks.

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
    override count(options: Parameters<InstanceType<P['Query']>['count']>[0] = {}) {
      return super.count({ sessionToken, ...options });
    }
  }
  return Object.assign(Object.create(Parse), { Query }) as AppSdk;
}

export async function openNearby(Parse: P, user: Viewer, position: { latitude: number; longitude: number } | null): Promise<ParseObject[]> {
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchOpenNearby>[1];
  const at = position ? (new Parse.GeoPoint(position) as unknown as Parameters<typeof fetchOpenNearby>[2]) : null;
  return (await fetchOpenNearby(asViewer(Parse, user), me, at)) as unknown as ParseObject[];
}

/** An activity with the display fields as the app's decoration left them (a field it never wrote stays undefined). */
export interface Decorated {
  game: ParseObject;
  waitlist: number | undefined;
  waitlistPosition: number | undefined;
  myStatus: ParseObject[];
}

export async function decorate(Parse: P, games: ParseObject[], user: Viewer): Promise<Decorated[]> {
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchOpenNearby>[1];
  const listed = await decorateActivityList(asViewer(Parse, user), games as unknown as AppObject[], me);
  return listed.map((game) => ({
    game: game as unknown as ParseObject,
    waitlist: game.waitlist,
    waitlistPosition: game.waitlistPosition,
    myStatus: game.myStatus as unknown as ParseObject[],
  }));
}

/** The participant lists and counts of one activity, as the athletes pages, the find tab and the activity page read them. */
export const participantLists = (Parse: P, user: Viewer) => {
  const sdk = asViewer(Parse, user);
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchMyStatus>[2];
  const bare = (gameId: string) => Parse.Object.extend('Game').createWithoutData(gameId) as unknown as Parameters<typeof fetchMyStatus>[1][number];
  return {
    all: async (gameId: string) => (await fetchAllParticipants(sdk, gameId)) as unknown as ParseObject[],
    forGame: async (gameId: string) => (await fetchParticipantsForGame(sdk, gameId)) as unknown as ParseObject[],
    accepted: (gameId: string) => countAccepted(sdk, gameId),
    mine: async (gameIds: string[]) => (await fetchMyStatus(sdk, gameIds.map(bare), me)) as unknown as ParseObject[],
  };
};

/** The my-activities page's three lists, by the `tabView` of their tab. */
const MY_ACTIVITIES = { asHost: fetchActivitiesAsHost, asAthlete: fetchActivitiesAsAthlete, history: fetchHistoryActivities };
export type MyActivitiesTab = keyof typeof MY_ACTIVITIES;

/** One tab's sections: activity lists under their status keys. */
export async function myActivities(Parse: P, user: Viewer, tab: MyActivitiesTab): Promise<Record<string, AppObject[]>> {
  const me = Parse.User.createWithoutData(user.id) as unknown as Parameters<typeof fetchOpenNearby>[1] & object;
  return MY_ACTIVITIES[tab]<AppObject>(asViewer(Parse, user), me);
}
