/** Which end of a range a control acts on. */
export type Bound = 'min' | 'max';

export interface AthleteCounts {
  minPlayers: number;
  maxPlayers: number;
}

/** The plus controls: the maximum has no upper bound, and never falls below the minimum. */
export function addCount(counts: AthleteCounts, bound: Bound): AthleteCounts {
  let { minPlayers, maxPlayers } = counts;
  if (bound === 'min') {
    minPlayers += 1;
    if (minPlayers > maxPlayers) maxPlayers = minPlayers;
  } else {
    maxPlayers += 1;
  }
  return { minPlayers, maxPlayers };
}

/** The minus controls: neither count goes below 2, and the minimum follows the maximum down. */
export function subtCount(counts: AthleteCounts, bound: Bound): AthleteCounts {
  let { minPlayers, maxPlayers } = counts;
  if (bound === 'max') {
    if (maxPlayers > 2) {
      maxPlayers -= 1;
      if (maxPlayers < minPlayers) minPlayers = maxPlayers;
    }
  } else if (minPlayers > 2) {
    minPlayers -= 1;
  }
  return { minPlayers, maxPlayers };
}

export interface SkillRange {
  minSkillLevel: string;
  maxSkillLevel: string;
}

/** Keeps the range ordered after one select changed: the other end follows the one just set. */
export function validateSkillLevel(range: SkillRange, changed: Bound): SkillRange {
  const min = parseInt(range.minSkillLevel, 10);
  const max = parseInt(range.maxSkillLevel, 10);
  if (changed === 'min' && min > max) return { ...range, maxSkillLevel: range.minSkillLevel };
  if (changed === 'max' && max < min) return { ...range, minSkillLevel: range.maxSkillLevel };
  return { ...range };
}

export const SKILL_LEVELS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '100', label: 'Beginner' },
  { value: '200', label: 'Intermediate' },
  { value: '300', label: 'Advanced' },
  { value: '400', label: 'Excellent' },
];

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface SavedPlace {
  /** The location text of the form: markup whose parts are escaped. */
  locationName: string;
  /** The short place label stored with the activity (plain text). */
  gameArea: string;
}

/**
 * The form's location text and the stored label for a saved place. Venue and court names
 * and the address come from outside, so they are escaped before they become markup.
 */
export function placeTexts(address: string, venueName?: string | null, courtName?: string | null, slot?: string | null): SavedPlace {
  const esc = (t: string | null | undefined) => escapeHtml(t ?? '');
  // Without an address (the lookup failed while editing) the place is named by the venue alone.
  const tail = address ? `<br/><br/>${esc(address)}` : '';
  if (venueName != null && courtName != null) {
    return {
      locationName: `${esc(venueName)} - ${esc(courtName)}<br/>${esc(slot)}${tail}`,
      gameArea: `${venueName} ${courtName}`,
    };
  }
  if (venueName != null) {
    return { locationName: `${esc(venueName)}${tail}`, gameArea: venueName };
  }
  return { locationName: esc(address), gameArea: address };
}

/** The slot text of a booking or a booking request. */
export function slotText(from: string, to: string): string {
  return `${from} - ${to}`;
}
