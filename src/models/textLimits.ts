/** A limit: the most characters and the field's word. */
type TextLimit = readonly [max: number, label: string];

/**
 * The length limits of the text columns by `<table>_<column>`, as the schema checks them in the
 * constraint `<table>_<column>_check` (`char_length(column) <= max`),
 * with the word a form uses for the field. The forms refuse a longer text with `lengthRule` before
 * sending it, and a refusal of the constraint by the backend is worded the same (see dutchFailure).
 * (Message and template titles and bodies have their own, stricter rules on the trimmed text.)
 */
export const textLimits = {
  profiles_full_name: [120, 'Naam'],
  travel_companions_voornaam: [100, 'Voornaam'],
  travel_companions_achternaam: [100, 'Achternaam'],
  travel_companions_email: [320, 'E-mailadres'],
  travel_companions_telefoon: [32, 'Mobiel nummer'],
  travel_companions_nuttige_info: [4000, 'Nuttige info'],
  ski_areas_naam: [200, 'Naam'],
  ski_areas_skiverhuur_naam: [200, 'Naam verhuurder'],
  ski_areas_skiverhuur_adres: [500, 'Adres verhuurder'],
  ski_areas_locker_info: [4000, 'Locker informatie'],
  ski_areas_algemeen_info: [4000, 'Algemene info'],
  hotels_naam: [200, 'Hotelnaam'],
  hotels_adres: [500, 'Hoteladres'],
  hotels_adres_dichtste_skilift: [500, 'Adres dichtste skilift'],
  hotels_telefoon: [40, 'Telefoonnummer'],
  hotels_info: [4000, 'Hotel info'],
  survey_responses_opmerkingen: [4000, 'Opmerkingen'],
} as const satisfies Record<string, TextLimit>;

export type LimitedField = keyof typeof textLimits;

/** A text's length as the schema counts it (`char_length`: code points, not UTF-16 units). */
export function textLength(value: string): number {
  return [...value].length;
}

/** "Naam mag hoogstens 120 tekens hebben". */
export function limitMessage(field: LimitedField): string {
  const [max, label] = textLimits[field];
  return `${label} mag hoogstens ${max} tekens hebben`;
}

/** The limit's message when the text, trimmed as it is stored, is longer than the field allows; else null. */
export function lengthRule(field: LimitedField, value: string | null | undefined): string | null {
  return textLength((value ?? '').trim()) > textLimits[field][0] ? limitMessage(field) : null;
}

/** The field a check constraint guards, by the constraint's name; undefined for others. */
export function fieldOfConstraint(constraint: string): LimitedField | undefined {
  const field = constraint.replace(/_check$/, '');
  return Object.hasOwn(textLimits, field) ? (field as LimitedField) : undefined;
}

/** Whether an address fits the limits of e-mail itself: at most 254 characters, its local part at most 64. */
export function emailWithinLimits(address: string): boolean {
  const t = address.trim();
  const at = t.lastIndexOf('@');
  return textLength(t) <= 254 && (at < 0 || textLength(t.slice(0, at)) <= 64);
}
