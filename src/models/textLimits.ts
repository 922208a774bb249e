import { MESSAGE_BODY_MAX } from './PushNotificationModel';

/** A limit: the most characters and the field's word. */
type TextLimit = readonly [max: number, label: string];

/**
 * The length limits of the text columns by `<table>_<column>`, as the schema checks them in the
 * constraint `<table>_<column>_check` (`char_length(column) <= max`),
 * with the word a form uses for the field. The forms refuse a longer text with `lengthRule` before
 * sending it, and a refusal of the constraint by the backend is worded the same (see dutchFailure).
 * (Message and template titles and bodies have their own, stricter rules: `messageRules`.)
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

/**
 * A form field's length checks, run in this order; the first that fails gives its message. Lengths
 * are of the trimmed text unless said otherwise.
 */
export interface LengthBounds {
  /** The message for a text that is blank after trimming; without it a blank text is only measured. */
  readonly empty?: string;
  /** The most characters, and the message past it. */
  readonly max?: readonly [number, string];
  /** The fewest characters, and the message below it. */
  readonly min?: readonly [number, string];
  /** `typed`: `max` measures the text as typed, blanks around it included. */
  readonly maxOf?: 'trimmed' | 'typed';
  /** `shown`: characters count as the input and its counter show them (UTF-16 units), not as stored (code points). */
  readonly count?: 'stored' | 'shown';
}

/** The longest message or template body as typed; the composers' counters count to it. */
export const MESSAGE_TYPED_MAX = 500;

const typedBody = { max: [MESSAGE_TYPED_MAX, `Bericht mag maximaal ${MESSAGE_TYPED_MAX} karakters bevatten`], maxOf: 'typed', count: 'shown' } as const;
const bodyMin = [5, 'Bericht is te kort'] as const;

/** The rules of message and template titles and bodies, counted as their inputs show the text. */
export const messageRules = {
  title: { empty: 'Vul een titel in', min: [3, 'Titel is te kort'], max: [60, 'Titel mag max 60 tekens zijn'], count: 'shown' },
  /** A message as stored: 5 to 300 characters. */
  messageBody: { empty: 'Vul een bericht in', min: bodyMin, max: [MESSAGE_BODY_MAX, `Bericht mag max ${MESSAGE_BODY_MAX} tekens zijn`], count: 'shown' },
  /** A template as stored: 5 to 500 characters. */
  templateBody: { empty: 'Vul een bericht in', min: bodyMin, max: [500, 'Bericht mag max 500 tekens zijn'], count: 'shown' },
  /** The composers' own check before the body rule: at most 500 characters as typed, blank or not. */
  typedBody,
  /** The administrators' composer: not blank, at most 500 as typed, at least 5 after trimming. */
  adminBody: { empty: 'Vul een bericht in', ...typedBody, min: bodyMin },
} as const satisfies Record<string, LengthBounds>;

/**
 * The first failing check of `bounds` on the text, or for a schema field its limit's message when
 * the text, trimmed as it is stored, is longer than the field allows; else null.
 */
export function lengthRule(bounds: LimitedField | LengthBounds, value: string | null | undefined): string | null {
  if (typeof bounds === 'string') return lengthRule({ max: [textLimits[bounds][0], limitMessage(bounds)] }, value);
  const typed = value ?? '';
  const trimmed = typed.trim();
  const count = bounds.count === 'shown' ? (t: string) => t.length : textLength;
  if (bounds.empty !== undefined && trimmed === '') return bounds.empty;
  if (bounds.max && count(bounds.maxOf === 'typed' ? typed : trimmed) > bounds.max[0]) return bounds.max[1];
  if (bounds.min && count(trimmed) < bounds.min[0]) return bounds.min[1];
  return null;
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
