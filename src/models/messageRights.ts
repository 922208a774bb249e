import type { Hotel } from './Hotel';
import type { SkiArea } from './SkiArea';

const HOTEL_RIGHT = 'hotel:';
const SKI_AREA_RIGHT = 'skigebied:';

/** The hotels, in their given order, that one of `rights` ("hotel:" and an id) names. */
export function allowedHotels(rights: readonly string[], hotels: readonly Hotel[]): Hotel[] {
  const ids = new Set(rights.filter((r) => r.startsWith(HOTEL_RIGHT)).map((r) => r.substring(HOTEL_RIGHT.length)));
  return hotels.filter((h) => ids.has(h.id));
}

/** The ski areas, in their given order, that one of `rights` ("skigebied:" and an id) names. */
export function allowedSkiAreas(rights: readonly string[], skiAreas: readonly SkiArea[]): SkiArea[] {
  const ids = new Set(rights.filter((r) => r.startsWith(SKI_AREA_RIGHT)).map((r) => r.substring(SKI_AREA_RIGHT.length)));
  return skiAreas.filter((a) => ids.has(a.id));
}
