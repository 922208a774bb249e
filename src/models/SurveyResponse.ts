import { parseIsoDate, type Json } from './UserProfile';

function text(row: Json, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`survey_responses.${key} is missing or not text`);
  return v;
}

function optText(row: Json, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`survey_responses.${key} is not text`);
  return v;
}

function optWhole(row: Json, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`survey_responses.${key} is not a whole number`);
  return v;
}

export interface SurveyResponseFields {
  id: string;
  userId: string;
  herkomst: string | null;
  rating: number | null;
  opmerkingen: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/** One row of `survey_responses`: a user's one answer to the survey. */
export class SurveyResponse {
  readonly id: string;
  readonly userId: string;
  /** A stored origin text, held as text. */
  readonly herkomst: string | null;
  /** 1 to 5. */
  readonly rating: number | null;
  readonly opmerkingen: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: SurveyResponseFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.herkomst = f.herkomst;
    this.rating = f.rating;
    this.opmerkingen = f.opmerkingen;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  /** Reads one row strictly: a value of another type or a time that does not parse fails. */
  static fromJson(row: Json): SurveyResponse {
    return new SurveyResponse({
      id: text(row, 'id'),
      userId: text(row, 'user_id'),
      herkomst: optText(row, 'herkomst'),
      rating: optWhole(row, 'rating'),
      opmerkingen: optText(row, 'opmerkingen'),
      createdAt: parseIsoDate(text(row, 'created_at'), 'survey_responses.created_at'),
      updatedAt: parseIsoDate(text(row, 'updated_at'), 'survey_responses.updated_at'),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      user_id: this.userId,
      herkomst: this.herkomst,
      rating: this.rating,
      opmerkingen: this.opmerkingen,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}
