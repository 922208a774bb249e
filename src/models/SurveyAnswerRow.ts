import { rowReader, type RowOf } from './row';

export interface SurveyAnswerRowFields {
  id: string;
  userName: string;
  herkomst: string | null;
  rating: number | null;
  opmerkingen: string | null;
  createdAt: Date;
}

/** One answer in the administrators' results: a row of `survey_responses` with the full name of its user. */
export class SurveyAnswerRow {
  readonly id: string;
  /** The user's full name as stored; "Onbekend" when the user is gone. */
  readonly userName: string;
  /** The stored origin text, also one outside the survey's list; null when none was given. */
  readonly herkomst: string | null;
  /** 1 to 5. */
  readonly rating: number | null;
  /** The remarks; null when none were written. */
  readonly opmerkingen: string | null;
  readonly createdAt: Date;

  constructor(f: SurveyAnswerRowFields) {
    this.id = f.id;
    this.userName = f.userName;
    this.herkomst = f.herkomst;
    this.rating = f.rating;
    this.opmerkingen = f.opmerkingen;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a row as the results read it (every column, plus "user_name"): a value of another type
   * or a time that does not parse fails; an empty origin or remark counts as none.
   */
  static fromJson(row: RowOf<'survey_responses'> & { user_name?: unknown }): SurveyAnswerRow {
    const r = rowReader('survey_responses', row);
    return new SurveyAnswerRow({
      id: r.text('id'),
      userName: r.textOrNull('user_name') ?? 'Onbekend',
      herkomst: r.textOrNull('herkomst') || null,
      rating: r.wholeOrNull('rating'),
      opmerkingen: r.textOrNull('opmerkingen') || null,
      createdAt: r.time('created_at'),
    });
  }
}
