/**
 * The length limits of the text columns, as the schema checks them (`char_length(column) <= max`),
 * with the word a form uses for the field. Every form and service checks its texts with
 * `lengthRule`, so that nothing the schema would refuse is ever sent.
 */
interface TextLimit {
  readonly max: number;
  readonly label: string;
  /** The check constraint that holds the limit, when a refusal of it can only mean this limit. */
  readonly constraint?: string;
}

export const textLimits = {
  profileFullName: { max: 120, label: 'Naam', constraint: 'profiles_full_name_check' },
  profilePhone: { max: 32, label: 'Mobiel nummer', constraint: 'profiles_phone_check' },
  companionVoornaam: { max: 100, label: 'Voornaam', constraint: 'travel_companions_voornaam_check' },
  companionAchternaam: { max: 100, label: 'Achternaam', constraint: 'travel_companions_achternaam_check' },
  companionEmail: { max: 320, label: 'E-mailadres', constraint: 'travel_companions_email_check' },
  companionTelefoon: { max: 32, label: 'Mobiel nummer', constraint: 'travel_companions_telefoon_check' },
  companionInfo: { max: 4000, label: 'Nuttige info', constraint: 'travel_companions_nuttige_info_check' },
  skiAreaNaam: { max: 200, label: 'Naam', constraint: 'ski_areas_naam_check' },
  skiAreaVerhuurNaam: { max: 200, label: 'Naam verhuurder', constraint: 'ski_areas_skiverhuur_naam_check' },
  skiAreaVerhuurAdres: { max: 500, label: 'Adres verhuurder', constraint: 'ski_areas_skiverhuur_adres_check' },
  skiAreaLockerInfo: { max: 4000, label: 'Locker informatie', constraint: 'ski_areas_locker_info_check' },
  skiAreaAlgemeenInfo: { max: 4000, label: 'Algemene info', constraint: 'ski_areas_algemeen_info_check' },
  hotelNaam: { max: 200, label: 'Hotelnaam', constraint: 'hotels_naam_check' },
  hotelAdres: { max: 500, label: 'Hoteladres', constraint: 'hotels_adres_check' },
  hotelSkilift: { max: 500, label: 'Adres dichtste skilift', constraint: 'hotels_adres_dichtste_skilift_check' },
  hotelTelefoon: { max: 40, label: 'Telefoonnummer', constraint: 'hotels_telefoon_check' },
  hotelInfo: { max: 4000, label: 'Hotel info', constraint: 'hotels_info_check' },
  surveyOpmerkingen: { max: 4000, label: 'Opmerkingen', constraint: 'survey_responses_opmerkingen_check' },
  // Titles and bodies of messages and templates: the forms count the trimmed text (3–60, 5–300/500,
  // with their own messages); the schema also caps the raw text.
  notificationTitle: { max: 240, label: 'Titel' },
  notificationBody: { max: 2000, label: 'Bericht' },
  templateTitle: { max: 240, label: 'Titel' },
  templateBody: { max: 2000, label: 'Bericht' },
} as const satisfies Record<string, TextLimit>;

export type LimitedField = keyof typeof textLimits;

/** A text's length as the schema counts it (`char_length`: code points, not UTF-16 units). */
export function textLength(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

/** "Naam mag hoogstens 120 tekens hebben". */
export function limitMessage(field: LimitedField): string {
  const { label, max } = textLimits[field];
  return `${label} mag hoogstens ${max} tekens hebben`;
}

/** The limit's message when the text, trimmed as it is stored, is longer than the field allows; else null. */
export function lengthRule(field: LimitedField, value: string | null | undefined): string | null {
  return textLength((value ?? '').trim()) > textLimits[field].max ? limitMessage(field) : null;
}

/** The first message of the fields whose text is too long, or null. */
export function firstLengthFailure(texts: Partial<Record<LimitedField, string | null | undefined>>): string | null {
  for (const [field, value] of Object.entries(texts) as [LimitedField, string | null | undefined][]) {
    const message = lengthRule(field, value);
    if (message !== null) return message;
  }
  return null;
}

/** The field a check constraint guards, by the constraint's name; undefined for others. */
export function fieldOfConstraint(constraint: string): LimitedField | undefined {
  return (Object.keys(textLimits) as LimitedField[]).find((f) => (textLimits[f] as TextLimit).constraint === constraint);
}

/** Whether an address fits the limits of e-mail itself: at most 254 characters, its local part at most 64. */
export function emailWithinLimits(address: string): boolean {
  const t = address.trim();
  const at = t.lastIndexOf('@');
  return textLength(t) <= 254 && (at < 0 || textLength(t.slice(0, at)) <= 64);
}
