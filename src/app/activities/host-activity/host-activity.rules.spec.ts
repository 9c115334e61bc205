/*
 * Checks the pure rules behind the host form: the athlete counters, the skill range and the texts
 * of a saved place. Each takes plain values and returns a new result, so the tests need no
 * services or setup. Tables cover the single cases, and a long walk of taps checks that the
 * counter rules hold in combination.
 */
import { AthleteCounts, Bound, addCount, placeTexts, subtCount, validateSkillLevel } from './host-activity.rules';

describe('athlete counters', () => {
  const c = (minPlayers: number, maxPlayers: number): AthleteCounts => ({ minPlayers, maxPlayers });

  // Columns are the name, the starting counts, the control, the end it acts on and the expected
  // counts. For example, minus on the maximum of 3 and 3 gives a maximum of 2, which pulls the
  // minimum down to 2.
  it.each<[string, AthleteCounts, 'add' | 'subt', Bound, AthleteCounts]>([
    ['plus on the minimum drags an equal maximum up', c(4, 4), 'add', 'min', c(5, 5)],
    ['plus on the minimum below the maximum', c(2, 4), 'add', 'min', c(3, 4)],
    ['plus on the maximum has no upper bound', c(2, 99), 'add', 'max', c(2, 100)],
    ['minus on a maximum of 2 does nothing', c(2, 2), 'subt', 'max', c(2, 2)],
    ['minus on the maximum drags an equal minimum down', c(3, 3), 'subt', 'max', c(2, 2)],
    ['minus on the maximum above the minimum', c(2, 4), 'subt', 'max', c(2, 3)],
    ['minus on a minimum of 2 does nothing', c(2, 4), 'subt', 'min', c(2, 4)],
    ['minus on the minimum', c(3, 4), 'subt', 'min', c(2, 4)],
  ])('%s', (_name, start, op, bound, expected) => {
    const result = op === 'add' ? addCount(start, bound) : subtCount(start, bound);
    expect(result).toEqual(expected);
    // A new object is due even when the tap changes nothing, as with minus at 2.
    expect(start).not.toBe(result);
  });

  it('keeps both counts at 2 or more and the minimum within the maximum, whatever is tapped', () => {
    // A fixed pseudo-random walk from the defaults over all four controls.
    let counts = c(2, 4);
    // The fixed seed repeats the same 500 steps on each run, so a failure can be reproduced.
    let seed = 7;
    for (let i = 0; i < 500; i++) {
      // The product stays below about 1.04e14, well within exact integers. The first step gives
      // 337897, which is odd and not divisible by 3: minus on the minimum, which stays at 2.
      seed = (seed * 48271) % 2147483647;
      const bound: Bound = seed % 2 ? 'min' : 'max';
      // Two of the three remainders subtract, so the walk keeps pressing on the lower bound.
      counts = seed % 3 ? subtCount(counts, bound) : addCount(counts, bound);
      expect(counts.minPlayers).toBeGreaterThanOrEqual(2);
      expect(counts.maxPlayers).toBeGreaterThanOrEqual(2);
      expect(counts.minPlayers).toBeLessThanOrEqual(counts.maxPlayers);
    }
  });
});

describe('skill range', () => {
  // The third column names the end just changed, which wins a conflict: 400 over 300 becomes 400
  // and 400 after a change of the minimum, but 300 and 300 after a change of the maximum.
  it.each([
    ['Excellent as minimum over Advanced raises the maximum', { minSkillLevel: '400', maxSkillLevel: '300' }, 'min', '400', '400'],
    ['Beginner as maximum under Intermediate lowers the minimum', { minSkillLevel: '200', maxSkillLevel: '100' }, 'max', '100', '100'],
    ['an ordered range stays', { minSkillLevel: '200', maxSkillLevel: '300' }, 'min', '200', '300'],
    ['raising the maximum of an ordered range keeps the minimum', { minSkillLevel: '200', maxSkillLevel: '400' }, 'max', '200', '400'],
    ['an equal range stays', { minSkillLevel: '300', maxSkillLevel: '300' }, 'max', '300', '300'],
    // Compared as numbers, not texts.
    ['the other end follows only the end just changed', { minSkillLevel: '400', maxSkillLevel: '300' }, 'max', '300', '300'],
  ] as const)('%s', (_name, range, bound, min, max) => {
    expect(validateSkillLevel(range, bound)).toEqual({ minSkillLevel: min, maxSkillLevel: max });
  });
});

describe('saved place texts', () => {
  const address = '5th Ave, New York';

  // The second column holds venue, court and slot in that order; those left out arrive as
  // undefined and count as absent.
  it.each([
    ['the map centre', [], { locationName: address, gameArea: address }],
    ['a venue', ['Riverside Courts'], { locationName: `Riverside Courts<br/><br/>${address}`, gameArea: 'Riverside Courts' }],
    [
      'a venue with a booked court',
      ['Riverside Courts', 'Court 2', '18:00 - 19:30'],
      { locationName: `Riverside Courts - Court 2<br/>18:00 - 19:30<br/><br/>${address}`, gameArea: 'Riverside Courts Court 2' },
    ],
  ] as const)('%s', (_name, args: readonly string[], expected) => {
    expect(placeTexts(address, args[0], args[1], args[2])).toEqual(expected);
  });

  it('escapes venue, court and address before they become markup, but stores them as typed', () => {
    const texts = placeTexts("A & B's <street>", '<img src=x onerror=alert(1)>', 'Court "1"', '10:00 - 11:00');
    // The ampersand has to be escaped first, or the entities made for the other characters would
    // be escaped again. Only the line breaks added by the function remain markup.
    expect(texts.locationName).toBe(
      '&lt;img src=x onerror=alert(1)&gt; - Court &quot;1&quot;<br/>10:00 - 11:00<br/><br/>A &amp; B&#39;s &lt;street&gt;',
    );
    expect(texts.gameArea).toBe('<img src=x onerror=alert(1)> Court "1"');
  });

  // An empty address also drops the two line breaks before it, so the text ends with the slot.
  it('names the place by its venue alone when no address is known', () => {
    expect(placeTexts('', 'Riverside Courts', 'Court 2', '18:00 - 19:30').locationName).toBe(
      'Riverside Courts - Court 2<br/>18:00 - 19:30',
    );
  });
});
