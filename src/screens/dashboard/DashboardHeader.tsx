/*
 * Greets the user in the dashboard header and makes the whole greeting the button that opens the
 * account menu. The clicked element is kept as the menu's anchor, and that one value also tells
 * whether the menu is open. Choosing an option, closing the menu and the back handling all clear
 * it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import type { UserProfile } from '../../models/UserProfile';
import { useBackCloses } from '../../lib/useBackCloses';
import { ArrowDropDownIcon } from '../../widgets/common/icons';
import { useOpenedOnce } from '../../widgets/common/useOpenedOnce';
import { WavingHand } from '../../widgets/common/WavingHand';
import type { _HeaderMenuOptie } from './HeaderMenu';

export type { _HeaderMenuOptie } from './HeaderMenu';

/** The account menu's code, fetched the first time it opens. */
const _HeaderMenu = lazy(async () => ({ default: (await import('./HeaderMenu'))._HeaderMenu }));

export const _DashboardHeader = function DashboardHeader({ profile, onChoose }: { profile: UserProfile | null; onChoose: (o: _HeaderMenuOptie) => void }) {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Holds back the lazy menu, and with it the import of its code, until an anchor has been set.
  // The empty fallback leaves the header unchanged while that code loads.
  const menuMounted = useOpenedOnce(anchor !== null);
  // The trailing space separates the text from the waving hand. Without a profile it reads "Hallo!
  // ".
  const greeting = profile ? `Hallo, ${profile.firstName}! ` : 'Hallo! ';
  const choose = (o: _HeaderMenuOptie) => {
    // Clears the anchor before passing the choice on, so the menu does not stay open over whatever
    // the choice brings up.
    setAnchor(null);
    onChoose(o);
  };
  // Active only while an anchor is set, as this header stays mounted with its menu closed.
  useBackCloses(() => setAnchor(null), anchor !== null);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <ButtonBase
        onClick={(e) => setAnchor(e.currentTarget)}
        aria-haspopup="menu"
        aria-label="Accountmenu"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', borderRadius: '12px', px: 0.5, textAlign: 'left' }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="headlineSmall" component="h1" sx={{ color: theme.appColors.onHeader, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {greeting}
            <WavingHand />
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted }}>
            Welkom bij Vallix
          </Typography>
        </Box>
        <ArrowDropDownIcon sx={{ color: theme.appColors.onHeaderMuted, flexShrink: 0 }} />
      </ButtonBase>
      {menuMounted && (
        <Suspense fallback={null}>
          <_HeaderMenu anchor={anchor} onClose={() => setAnchor(null)} onChoose={choose} />
        </Suspense>
      )}
    </Box>
  );
}
