// Labels of the stored activity values; the host form holds them as texts while editing and
// the stored activity as numbers, so both look up by the decimal form.

export const SKILL_LEVELS: Readonly<Record<string, string>> = {
  '100': 'Beginner',
  '200': 'Intermediate',
  '300': 'Advanced',
  '400': 'Excellent',
};

export const ACTIVITY_MODES: Readonly<Record<string, string>> = {
  '100': 'Fun',
  '200': 'Exercise',
  '300': 'Competitative',
};

export function labelOf(table: Readonly<Record<string, string>>, value: unknown): string {
  if (value === null || value === undefined) return '';
  const key = String(value);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';
}

/** A line break after every comma. */
export function commaNewline(text: string | null | undefined): string {
  return text ? text.replace(/,/g, ',\n') : '';
}
