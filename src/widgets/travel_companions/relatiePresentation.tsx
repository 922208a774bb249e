/*
 * Maps a companion's relation to the label, icon and colour it is shown with. The mapping itself
 * is a plain function that takes the theme as an argument, so it can run outside a component; the
 * hook only fetches the current theme and passes it on.
 */
import ChildCareIcon from '@mui/icons-material/ChildCare';
import EmojiPeopleIcon from '@mui/icons-material/EmojiPeople';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PersonIcon from '@mui/icons-material/Person';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { CompanionRelatie, CompanionRelatieExtension } from '../../models/CompanionRelatie';

export interface RelatiePresentation {
  label: string;
  Icon: ComponentType<SvgIconProps>;
  color: string;
}

/** How a relation is shown: its label, icon and colour. */
export function relatiePresentation(theme: Theme, relatie: CompanionRelatie): RelatiePresentation {
  const label = CompanionRelatieExtension.label(relatie);
  // There is no default case, so a relation added to the model needs its own case here or the
  // function ends without a result.
  switch (relatie) {
    case CompanionRelatie.partner:
      return { label, Icon: FavoriteIcon, color: theme.appColors.error };
    case CompanionRelatie.kind:
      return { label, Icon: ChildCareIcon, color: theme.appColors.warning };
    case CompanionRelatie.vriend:
      return { label, Icon: EmojiPeopleIcon, color: theme.appColors.success };
    case CompanionRelatie.familie:
      return { label, Icon: FamilyRestroomIcon, color: theme.scheme.secondary };
    case CompanionRelatie.andere:
      return { label, Icon: PersonIcon, color: theme.scheme.primary };
  }
}

/**
 * Calls useTheme, so it must follow the rules of hooks: call it at the top level of a component,
 * not in a loop or a condition.
 */
export function useRelatiePresentation(relatie: CompanionRelatie): RelatiePresentation {
  return relatiePresentation(useTheme(), relatie);
}
