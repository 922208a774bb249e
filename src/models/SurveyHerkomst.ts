/** How a user heard of the organisation. */
export enum SurveyHerkomst {
  vrienden = 'vrienden',
  familie = 'familie',
  brochure = 'brochure',
  socialsFacebook = 'socialsFacebook',
  socialsInstagram = 'socialsInstagram',
  google = 'google',
  reisbureau = 'reisbureau',
  andere = 'andere',
}

const stored: Record<SurveyHerkomst, string> = {
  [SurveyHerkomst.vrienden]: 'vrienden',
  [SurveyHerkomst.familie]: 'familie',
  [SurveyHerkomst.brochure]: 'brochure',
  [SurveyHerkomst.socialsFacebook]: 'socials_facebook',
  [SurveyHerkomst.socialsInstagram]: 'socials_instagram',
  [SurveyHerkomst.google]: 'google',
  [SurveyHerkomst.reisbureau]: 'reisbureau',
  [SurveyHerkomst.andere]: 'andere',
};

const labels: Record<SurveyHerkomst, string> = {
  [SurveyHerkomst.vrienden]: 'Vrienden',
  [SurveyHerkomst.familie]: 'Familie',
  [SurveyHerkomst.brochure]: 'Brochure',
  [SurveyHerkomst.socialsFacebook]: 'Socials Facebook',
  [SurveyHerkomst.socialsInstagram]: 'Socials Instagram',
  [SurveyHerkomst.google]: 'Google',
  [SurveyHerkomst.reisbureau]: 'Reisbureau',
  [SurveyHerkomst.andere]: 'Andere',
};

export const SurveyHerkomstExtension = {
  /** Every origin, in the order the survey offers them. */
  values: [
    SurveyHerkomst.vrienden,
    SurveyHerkomst.familie,
    SurveyHerkomst.brochure,
    SurveyHerkomst.socialsFacebook,
    SurveyHerkomst.socialsInstagram,
    SurveyHerkomst.google,
    SurveyHerkomst.reisbureau,
    SurveyHerkomst.andere,
  ] as readonly SurveyHerkomst[],

  /** The text the column `herkomst` stores. */
  dbValue(h: SurveyHerkomst): string {
    return stored[h];
  },

  /** The Dutch label every view shows. */
  label(h: SurveyHerkomst): string {
    return labels[h];
  },

  /** The origin whose stored text is exactly `text` (case counts), or null. */
  fromString(text: string | null | undefined): SurveyHerkomst | null {
    if (text === null || text === undefined) return null;
    return SurveyHerkomstExtension.values.find((h) => stored[h] === text) ?? null;
  },
};
