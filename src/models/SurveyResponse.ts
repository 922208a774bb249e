import { rowReader, type RowOf } from './row';
import type { Json } from './UserProfile';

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
  static fromJson(row: RowOf<'survey_responses'>): SurveyResponse {
    const r = rowReader('survey_responses', row);
    return new SurveyResponse({
      id: r.text('id'),
      userId: r.text('user_id'),
      herkomst: r.textOrNull('herkomst'),
      rating: r.wholeOrNull('rating'),
      opmerkingen: r.textOrNull('opmerkingen'),
      createdAt: r.time('created_at'),
      updatedAt: r.time('updated_at'),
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
