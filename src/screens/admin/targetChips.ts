/*
 * Turns a stored target text into labelled chips, choosing by prefix or exact word and falling
 * back to one general chip.
 */
import type { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';

export type ChipKind = 'hotel' | 'skiArea' | 'klant' | 'skiLeraar' | 'all';

export interface ChipEntry {
  label: string;
  kind: ChipKind;
}

/** The recipients a stored target text names, as chips: hotel and ski-area ids by name where known. */
export function resolveTargetChips(targetRole: string, hotels: readonly Hotel[], skiAreas: readonly SkiArea[]): ChipEntry[] {
  const list = (rest: string, named: readonly { id: string; naam: string }[], whole: string, kind: ChipKind): ChipEntry[] => {
    // Empty pieces are skipped, so "h1,,h2" gives two chips. With no ids left, one chip names the
    // whole group.
    const pieces = rest.split(',').filter((p) => p !== '');
    if (pieces.length === 0) return [{ label: whole, kind }];
    // An id that is not in the list is shown as it is, so the recipient stays visible.
    return pieces.map((id) => ({ label: named.find((n) => n.id === id)?.naam ?? id, kind }));
  };
  // 7 and 12 are the lengths of the two prefixes, colon included.
  if (targetRole.startsWith('hotels:')) return list(targetRole.slice(7), hotels, 'Hotels', 'hotel');
  if (targetRole.startsWith('skigebieden:')) return list(targetRole.slice(12), skiAreas, 'Skigebieden', 'skiArea');
  if (targetRole === 'klant') return [{ label: 'Klanten', kind: 'klant' }];
  if (targetRole === 'ski_leraar') return [{ label: 'Ski-leraren', kind: 'skiLeraar' }];
  return [{ label: 'Alle Klanten', kind: 'all' }];
}
