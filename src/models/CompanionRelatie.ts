/** How a travel companion is related to the owner of the group; stored by member name. */
export enum CompanionRelatie {
  partner = 'partner',
  kind = 'kind',
  vriend = 'vriend',
  familie = 'familie',
  andere = 'andere',
}

const members: readonly CompanionRelatie[] = [
  CompanionRelatie.partner,
  CompanionRelatie.kind,
  CompanionRelatie.vriend,
  CompanionRelatie.familie,
  CompanionRelatie.andere,
];

export const CompanionRelatieExtension = {
  /** The member whose name is exactly `text` (case counts); `andere` for any other text or none. */
  fromDb(text: string | null | undefined): CompanionRelatie {
    return members.find((m) => m === text) ?? CompanionRelatie.andere;
  },

  /** The relation's Dutch label. */
  label(relatie: CompanionRelatie): string {
    switch (relatie) {
      case CompanionRelatie.partner:
        return 'Partner';
      case CompanionRelatie.kind:
        return 'Kind';
      case CompanionRelatie.vriend:
        return 'Vriend/Vriendin';
      case CompanionRelatie.familie:
        return 'Familie';
      case CompanionRelatie.andere:
        return 'Andere';
    }
  },
};
