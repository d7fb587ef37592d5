/** Rows chosen in a table, kept to those still shown after the table reloads. */
export function keepShown(selected: ReadonlySet<number>, shown: readonly number[]): Set<number> {
  return new Set(shown.filter((id) => selected.has(id)));
}

export function toggled(selected: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The header's box: every shown row chosen clears them all, anything else chooses them all. */
export function toggledAll(selected: ReadonlySet<number>, shown: readonly number[]): Set<number> {
  return shown.length > 0 && shown.every((id) => selected.has(id)) ? new Set() : new Set(shown);
}

export function headerState(
  selected: ReadonlySet<number>,
  shown: readonly number[],
): 'none' | 'some' | 'all' {
  const count = shown.filter((id) => selected.has(id)).length;
  if (count === 0) return 'none';
  return count === shown.length ? 'all' : 'some';
}
