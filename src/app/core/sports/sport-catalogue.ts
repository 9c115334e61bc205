// Sport keys are stored on activities, user sports and courts; this file is the one
// place that knows which keys exist, which may be offered and how they are named.
// It has no Angular dependency so that build scripts can read it too.

export const SPORT_KEY_PREFIX = 'VLSport';

export interface SportEntry {
  key: string;
  name: string;
}

/** Suffix plus, where it differs from the suffix, the name to show. */
function entries(list: readonly (string | [string, string])[]): readonly SportEntry[] {
  return list.map((item) => {
    const [suffix, name] = typeof item === 'string' ? [item, item] : item;
    return { key: SPORT_KEY_PREFIX + suffix, name };
  });
}

/** The sports a user can choose; the only keys the app shows a name for. */
export const ACTIVE_SPORTS: readonly SportEntry[] = entries([
  'Archery',
  'Badminton',
  'Baseball',
  'Basketball',
  'Bowling',
  'Boxing',
  'Cheerleading',
  'Climbing',
  'Cricket',
  'Cycling',
  'Dance',
  'Dodgeball',
  ['ESport', 'E-Sport'],
  'Fitness',
  'FlagFootball',
  'Football',
  'Golf',
  'Handball',
  'Hiking',
  'Hockey',
  'IceHockey',
  'Kayaking',
  'Kickball',
  'Lacrosse',
  ['MartialArt', 'Martial Arts'],
  ['MountainBiking', 'Mountain Biking'],
  ['OpenRec', 'Open Rec'],
  'Quidditch',
  'Racquetball',
  'Rugby',
  'Running',
  'Skateboarding',
  'Skiing',
  'Soccer',
  'Softball',
  'Squash',
  'StandUpPaddle',
  'Surfing',
  'Swimming',
  'TableTennis',
  'Tennis',
  'Trailrun',
  'Triathlon',
  ['UltimateFrisbee', 'Ultimate Frisbee'],
  'Volleyball',
  'Walking',
  'Workout',
  'Yoga',
]);

/** Kept for later releases; never offered, never named in the app. */
export const FUTURE_SPORTS: readonly SportEntry[] = entries([
  'Biathlon',
  ['WindSurfing', 'Wind surfing'],
  'Snowboarding',
  ['RockClimbing', 'Rock climbing'],
  ['BoulderClimbing', 'Boulder climbing'],
  'Mauntainneering',
  'Motorcross',
  'BMX',
  'Judo',
  'Wrestling',
  'Karate',
  'Kickboxing',
  'Thaiboxing',
  'Eightball',
  ['Straightpool', 'Straight pool'],
  'Snooker',
  'Fencing',
  'Polo',
  'Rodeo',
  'Fishing',
  ['DiscGolf', 'Disc Golf'],
  'Trampolining',
  ['IceSkating', 'Ice Skating'],
  'Rollerblading',
  'Bandy',
  ['FloorBall', 'Floorball'],
  'Pilota',
  ['PaddleTennis', 'Paddle tennis'],
  ['StreetHockey', 'Street hockey'],
  ['IceHockey', 'Ice hockey'],
  ['RollerHockey', 'Roller hockey'],
  ['FreeRunning', 'Free running'],
  'Parkour',
  'Canoeing',
  'Rowing',
  ['WaterPolo', 'Water polo'],
  ['ScubaDiving', 'Scuba diving'],
  'Snorkling',
  ['BodyBuilding', 'Body building'],
  ['PokemonGo', 'Pokémon Go'],
]);

/** Compares as the backend and the lists do: by UTF-16 code units, not by locale. */
export function compareSportKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const ACTIVE_NAMES: ReadonlyMap<string, string> = new Map(
  [...ACTIVE_SPORTS].sort((a, b) => compareSportKeys(a.key, b.key)).map((s) => [s.key, s.name]),
);

/** Active keys in code-unit order, each with its display name. */
export function activeSportNames(): Record<string, string> {
  return Object.fromEntries(ACTIVE_NAMES);
}

/** Display name of an active key; empty for hidden, future, unknown or missing keys. */
export function sportName(key: string | null | undefined): string {
  return (key && ACTIVE_NAMES.get(key)) || '';
}

/** Keys that have a packaged picture. */
export const SPORT_IMAGE_KEYS: readonly string[] = [
  ...ACTIVE_SPORTS.map((s) => s.key),
  SPORT_KEY_PREFIX + 'Event',
  SPORT_KEY_PREFIX + 'PokemonGo',
];

export function sportImageUrl(key: string): string {
  return 'assets/img/VLSports/' + key + '.imageset/' + key + '@2x.png';
}
