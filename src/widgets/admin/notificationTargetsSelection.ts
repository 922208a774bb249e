/** The hotel and ski-area ids of a user's rights entries, each once, in stored order; other entries are left out. */
export function selectionOf(targets: readonly string[]): { hotelIds: string[]; skiAreaIds: string[] } {
  const hotels = new Set<string>();
  const areas = new Set<string>();
  for (const t of targets) {
    if (t.startsWith('hotel:')) hotels.add(t.slice(6));
    else if (t.startsWith('skigebied:')) areas.add(t.slice(10));
  }
  return { hotelIds: [...hotels], skiAreaIds: [...areas] };
}

/** The rights entries of a selection: every hotel first, then every ski area, each in selection order. */
export function targetsOf(hotelIds: readonly string[], skiAreaIds: readonly string[]): string[] {
  return [...hotelIds.map((id) => `hotel:${id}`), ...skiAreaIds.map((id) => `skigebied:${id}`)];
}

/** Adds the id at the end, or removes it when it is in the list. */
export function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}
