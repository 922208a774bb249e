/** A limit: the most characters, the field's word, and `<table>_<column>` of its check constraint. */
type TextLimit = readonly [max: number, label: string, column: string];

/**
 * The length limits of the text columns, as the schema checks them (`char_length(column) <= max`),
 * with the word a form uses for the field. The forms refuse a longer text with `lengthRule` before
 * sending it, and a refusal of the constraint by the backend is worded the same (see dutchFailure).
 * (Message and template titles and bodies have their own, stricter rules on the trimmed text.)
 */
export const textLimits = {
  profileFullName: [120, 'Naam', 'profiles_full_name'],
  profilePhone: [32, 'Mobiel nummer', 'profiles_phone'],
  companionVoornaam: [100, 'Voornaam', 'travel_companions_voornaam'],
  companionAchternaam: [100, 'Achternaam', 'travel_companions_achternaam'],
  companionEmail: [320, 'E-mailadres', 'travel_companions_email'],
  companionTelefoon: [32, 'Mobiel nummer', 'travel_companions_telefoon'],
  companionInfo: [4000, 'Nuttige info', 'travel_companions_nuttige_info'],
  skiAreaNaam: [200, 'Naam', 'ski_areas_naam'],
  skiAreaVerhuurNaam: [200, 'Naam verhuurder', 'ski_areas_skiverhuur_naam'],
  skiAreaVerhuurAdres: [500, 'Adres verhuurder', 'ski_areas_skiverhuur_adres'],
  skiAreaLockerInfo: [4000, 'Locker informatie', 'ski_areas_locker_info'],
  skiAreaAlgemeenInfo: [4000, 'Algemene info', 'ski_areas_algemeen_info'],
  hotelNaam: [200, 'Hotelnaam', 'hotels_naam'],
  hotelAdres: [500, 'Hoteladres', 'hotels_adres'],
  hotelSkilift: [500, 'Adres dichtste skilift', 'hotels_adres_dichtste_skilift'],
  hotelTelefoon: [40, 'Telefoonnummer', 'hotels_telefoon'],
  hotelInfo: [4000, 'Hotel info', 'hotels_info'],
  surveyOpmerkingen: [4000, 'Opmerkingen', 'survey_responses_opmerkingen'],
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
  return (Object.keys(textLimits) as LimitedField[]).find((f) => `${textLimits[f][2]}_check` === constraint);
}

/** Whether an address fits the limits of e-mail itself: at most 254 characters, its local part at most 64. */
export function emailWithinLimits(address: string): boolean {
  const t = address.trim();
  const at = t.lastIndexOf('@');
  return textLength(t) <= 254 && (at < 0 || textLength(t.slice(0, at)) <= 64);
}
