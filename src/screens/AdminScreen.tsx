/*
 * Shows the registered users with a search field, a button that removes all customers, and a
 * separate block for accounts without a profile. The auth holder keeps the list of profiles; the
 * page starts its load after the first frame, narrows it by the search text and passes the result
 * to a virtualised list. Deleting all customers goes from the header's confirmation to the auth
 * holder and ends in a reload of that same list, so count and cards follow from there. The page
 * itself keeps only the search text as state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../widgets/common/SectionHeading';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import { useListenable } from '../lib/useListenable';
import type { UserProfile } from '../models/UserProfile';
import { hotelProviderKey } from '../providers/HotelProvider';
import { skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { useAuth, useNotifications } from '../router/AppHolders';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { withOpacity } from '../theme/AppColorsExtension';
import { fillForWhiteText } from '../theme/contrast';
import { ShieldIcon } from '../widgets/common/icons';
import { CampaignIcon, CloseIcon, GroupIcon } from '../widgets/dashboard/dashboardIcons';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import { DangerButton } from '../widgets/common/DialogActionsRow';
import { AccountsWithoutProfile } from './admin/AccountsWithoutProfile';
import { ConfirmDialog } from './admin/ConfirmDialog';
import { WarningBox, warningRed } from '../widgets/common/WarningBox';
import { UserCard } from './admin/UserCard';
import { paths } from '../router/paths';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';

/** The profiles whose full name or else e-mail address holds `query` (trimmed), any letter case, in their order. */
export function filterProfiles(profiles: readonly UserProfile[], query: string): readonly UserProfile[] {
  // Both sides of the comparison are lowered, so " ADA " becomes "ada" and finds "Ada Beheer".
  const q = query.trim().toLowerCase();
  // Returns the very array it was given, without a copy, so an empty search also leaves the list's
  // identity unchanged.
  if (q === '') return profiles;
  return profiles.filter((p) => p.fullName.toLowerCase().includes(q) || p.email.toLowerCase().includes(q));
}

/** "N gebruiker(s) geregistreerd": the singular only for exactly one. */
export const countLine = (n: number) => `${n} gebruiker${n === 1 ? '' : 's'} geregistreerd`;

/**
 * The count passed in is that of all profiles, so it does not move while searching.
 */
const _AdminHeader = function AdminHeader({ count }: { count: number }) {
  const theme = useTheme();
  const auth = useAuth();
  const showBar = useSnackBar();
  // Disables the button while a deletion runs, so a second one cannot be started from here, and
  // switches its icon and text.
  const [isDeleting, setIsDeleting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A function to be asked again after each wait, because the page may have been left in the
  // meantime.
  const mounted = useShown();

  // Receives the answer of the dialog. The dialog closes first whatever the answer; only an
  // explicit true goes on, so both false and null, the dialog closed without a choice, count as
  // cancelling.
  const _confirmDeleteAll = async (yes: boolean | null) => {
    setConfirming(false);
    if (yes !== true || !mounted()) return;
    setIsDeleting(true);
    // Resolves to null on success and otherwise to the reason as text, so failure is read from the
    // value and needs no catch here.
    const message = await auth.deleteAllCustomers();
    // The list follows the backend whatever happened: after a failure nobody was removed.
    void auth.loadAllProfiles();
    // Comes after the reload on purpose: the list is refreshed even if the page was left during
    // the deletion, while the local state and the message below are only for a page still shown.
    if (!mounted()) return;
    setIsDeleting(false);
    // Success gives no message of its own; a reason such as "halverwege mislukt" is shown as
    // "Fout: halverwege mislukt".
    if (message !== null) showBar(`Fout: ${message}`, theme.appColors.error);
  };

  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Box sx={{ mb: 1.5 }}>
        <SectionHeading on="header" icon={<ShieldIcon />} title="Gebruikersbeheer" subtitle={countLine(count)} />
      </Box>
      <DangerButton
        fullWidth
        disabled={isDeleting}
        onClick={() => setConfirming(true)}
        startIcon={isDeleting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <DeleteSweepIcon />}
        sx={{ '&.Mui-disabled': { backgroundColor: withOpacity(fillForWhiteText(theme.appColors.error), 60), color: '#fff' } }}
      >
        {isDeleting ? 'Bezig met verwijderen…' : 'Alle klanten verwijderen'}
      </DangerButton>
      <ConfirmDialog open={confirming} title="Alle klanten verwijderen" icon={<DeleteSweepIcon />} yesLabel="Alles verwijderen" onClose={(a) => void _confirmDeleteAll(a)}>
        <Typography variant="bodyMedium">Weet je zeker dat je alle klanten wilt verwijderen?</Typography>
        <WarningBox>
          <Typography variant="bodySmall" color="inherit">
            Dit verwijdert alle klanten die geen monitor of admin zijn, inclusief hun reisgezelschap, berichten en profielfoto&apos;s.
          </Typography>
        </WarningBox>
        <Typography variant="bodyMedium" sx={{ color: warningRed(theme), fontWeight: 700 }}>
          Deze actie kan niet ongedaan worden gemaakt.
        </Typography>
      </ConfirmDialog>
    </Box>
  );
}

/**
 * Tells two kinds of empty apart: a search without matches, with a hint to try another term, and a
 * list that has no users at all.
 */
const _GeenResultatenState = function GeenResultatenState({ searching }: { searching: boolean }) {
  const theme = useTheme();
  const color = theme.appColors.onHeaderMuted;
  const Icon = searching ? SearchOffIcon : GroupIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 6, color }}>
      <Icon sx={{ fontSize: 48 }} />
      <Typography variant="titleMedium" sx={{ color: theme.appColors.onHeader }}>
        {searching ? 'Geen gebruikers gevonden' : 'Nog geen gebruikers'}
      </Typography>
      {searching && (
        <Typography variant="bodyMedium" sx={{ color }}>
          Probeer een andere zoekterm
        </Typography>
      )}
    </Box>
  );
}

/** The cards of the users shown; only those on screen (and a few around them) are drawn. */
const _UserList = function UserList({ profiles, ownId }: { profiles: readonly UserProfile[]; ownId: string | null }) {
  // Points at the scrolling box, which has to be the element with the limited height, because the
  // virtualizer works out the visible rows from its size and scroll position.
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: profiles.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only once the box is mounted.
    getScrollElement: () => scrollRef.current,
    // Used for a row only until its real height is measured. Before any measuring, 50 users make a
    // scroll area of 50 × 96 = 4800 pixels, which is then corrected row by row.
    estimateSize: () => 96,
    overscan: 6,
    // Ties measured heights and React elements to the user instead of the position. Searching
    // shifts the positions, and keys by index would then give a card the height and inner state of
    // another user.
    getItemKey: (i) => profiles[i]!.id,
    // A scroller not laid out yet counts as a screenful high.
    observeElementRect: (instance, cb) => observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width, height: window.innerHeight })),
  });
  return (
    <Box ref={scrollRef} data-testid="user-list" sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: 720, mx: 'auto' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const p = profiles[row.index]!;
          // Each row is taken out of the normal flow and moved to its computed start. The
          // virtualizer's measureElement reads data-index to know which row it measures, so that
          // attribute has to stay. The gap between cards is padding inside the row, so that it is
          // part of the measured height; a margin would be missed and the rows would overlap.
          return (
            <Box
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 2, pb: 1, transform: `translateY(${row.start}px)` }}
            >
              <UserCard profile={p} isOwn={p.id === ownId} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** "/admin": every registered user, searchable, with their roles, rights, teacher and removal. */
export function AdminScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const auth = useAuth();
  const notifications = useNotifications();
  const hotels = useRouteHolder(hotelProviderKey);
  const skiAreas = useRouteHolder(skiAreaProviderKey);
  // The results of these two calls are not used: they subscribe the page, so it renders again once
  // hotels or ski areas have loaded.
  useListenable(hotels);
  useListenable(skiAreas);
  const [searchText, setSearchText] = useState('');
  // The trimmed text drives the filter, the empty state and the clear button, while the field
  // keeps the raw text, so a space typed between two words is not swallowed. A field of only
  // spaces shows everybody and no clear button.
  const searchQuery = searchText.trim();

  // Once per shown screen.
  useAfterFirstFrame(() => {
    // The three loads are independent and none is awaited, so a slow hotel list does not hold up
    // the users.
    void auth.loadAllProfiles();
    void hotels.loadAll();
    void skiAreas.loadAll();
    const p = auth.profile;
    // Listening needs both roles and an id, so it is not started while the profile is absent or
    // incomplete.
    if (p && p.roles.length > 0 && p.id) void notifications.startListening(p.roles, p.id);
  }, []);

  const all = auth.allProfiles;
  // Filters again only when the list or the trimmed query changes; typing a trailing space changes
  // neither. This relies on the auth holder supplying a new array when the profiles change, since
  // one altered in place would go unnoticed.
  const shownProfiles = useMemo(() => filterProfiles(all, searchQuery), [all, searchQuery]);
  const onHeader = theme.appColors.onHeader;

  let area;
  // Loading is tested first, because the list may still be empty then and would wrongly read as no
  // users. The second branch uses the filtered list, so it covers both an empty register and a
  // search without matches; the query tells which.
  if (auth.isLoadingProfiles)
    area = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress aria-label="Gebruikers laden" sx={{ color: onHeader }} />
      </Box>
    );
  else if (shownProfiles.length === 0) area = <_GeenResultatenState searching={searchQuery !== ''} />;
  else area = <_UserList profiles={shownProfiles} ownId={auth.profile?.id ?? null} />;

  // Title, header and search field keep their own height and the last box takes what is left. Its
  // zero minimum height lets it shrink below its content, so the user list scrolls inside it;
  // without that the list could grow to its full length and the virtualizer would treat all rows
  // as visible.
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <PageTitleBar
          title="Beheer"
          onBack={() => nav.go(paths.dashboard)}
          insetTop={false}
          actions={
            <>
              <Tooltip title="Push bericht sturen">
                <IconButton aria-label="Push bericht sturen" onClick={() => nav.go(paths.adminNotifications)} sx={{ color: onHeader }}>
                  <CampaignIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Vernieuwen">
                <IconButton aria-label="Vernieuwen" onClick={() => void auth.loadAllProfiles()} sx={{ color: onHeader }}>
                  <RefreshIcon />
                </IconButton>
              </Tooltip>
            </>
          }
        />
        <_AdminHeader count={all.length} />
        <AccountsWithoutProfile />
        <Box sx={{ px: 2, pb: 1.5 }}>
          <OutlinedInput
            fullWidth
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
            placeholder="Zoek op naam of e-mail…"
            inputProps={{ 'aria-label': 'Zoek op naam of e-mail' }}
            sx={{ backgroundColor: theme.cardColor, borderRadius: '14px' }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
            endAdornment={
              searchQuery !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Zoektekst wissen" onClick={() => setSearchText('')} edge="end">
                    <CloseIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined
            }
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>{area}</Box>
      </Box>
    </Box>
  );
}
