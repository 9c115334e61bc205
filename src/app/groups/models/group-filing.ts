import { type GroupMember } from './group.model';

export interface AffiliationSection {
  /** The affiliation's object id, the section's sort key. */
  id: string;
  name: string;
  groups: GroupMember[];
}

/** The user's memberships as the groups tab shows them. */
export interface FiledGroups {
  /** One section per affiliation, ascending by object id compared by character code. */
  sections: AffiliationSection[];
  /** Memberships of groups without an affiliation, in the order of the load. */
  other: GroupMember[];
  /** The empty bar between the two kinds, shown only when both are there. */
  spacer: boolean;
}

/** Files memberships by their group's affiliation, keeping the order of the load inside each section. */
export function fileByAffiliation(rows: readonly GroupMember[]): FiledGroups {
  const byId = new Map<string, AffiliationSection>();
  const other: GroupMember[] = [];
  for (const row of rows) {
    const affiliation = row.get('group')?.get('affiliation');
    if (!affiliation?.id) {
      other.push(row);
      continue;
    }
    let section = byId.get(affiliation.id);
    if (!section) {
      section = { id: affiliation.id, name: affiliation.get('name') ?? '', groups: [] };
      byId.set(affiliation.id, section);
    }
    section.groups.push(row);
  }
  // By character code, not by locale: digits, then capitals, then small letters.
  const sections = [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { sections, other, spacer: sections.length > 0 && other.length > 0 };
}

/** The member count as shown: 1000 and more as whole thousands, rounded down, and "K+". */
export function formatMemberCount(count: number | string | null | undefined): string {
  if (typeof count !== 'number') return count ?? '';
  return count >= 1000 ? `${Math.floor(count / 1000)}K+` : String(count);
}
