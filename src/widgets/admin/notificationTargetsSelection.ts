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

/**
 * The ids that name an entry of a loaded list, in their order. While the list is loading, or when
 * it is empty (not loaded, or nothing to compare with), every id is kept: only an id the loaded
 * list lacks — a deleted hotel or ski area — is dropped.
 */
export function knownIds(ids: readonly string[], list: readonly { id: string }[], isLoading: boolean): string[] {
  if (isLoading || list.length === 0) return [...ids];
  const known = new Set(list.map((e) => e.id));
  return ids.filter((id) => known.has(id));
}
