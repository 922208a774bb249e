/*
 * Provides the pieces of a student search: a controlled text field, a list of hits and the row for
 * one hit. The text goes up through a callback, and the list reads its progress and hits from the
 * holder it is given. Each hit is either a profile or a travel companion, and that kind decides
 * the row's colours, texts and add action. Adding is left to two callbacks, one for user accounts
 * and one for companions without an account.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { _LuggageBadge } from './LuggageBadge';
import { firstTwoInitials } from '../../../lib/initials';
import type { SearchResult } from '../../../models/SearchResult';
import type { MonitorStudentProvider } from '../../../providers/MonitorStudentProvider';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { AddCircleOutlineIcon, SearchIcon } from '../teacherIcons';

// The student search: the field, the hit list and one hit.

export type AddUser = (userId: string) => void;
/**
 * Takes the name along with the id. The row passes the companion's volledigeNaam here, not the
 * displayName it shows on screen.
 */
export type AddCompanion = (c: { companionId: string; companionName: string }) => void;

/**
 * Passes every change on, including texts shorter than the two letters the placeholder asks for,
 * so that minimum is not enforced here. Background and text colour are fixed as a pair: the field
 * stays dark on white whatever the theme.
 */
export const _SearchBar = function SearchBar({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  const theme = useTheme();
  return (
    <TextField
      value={value}
      onChange={(e) => onChanged(e.target.value)}
      placeholder="Zoek op naam (min. 2 letters)…"
      fullWidth
      autoFocus
      slotProps={{
        htmlInput: { 'aria-label': 'Zoek een leerling' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: theme.scheme.primary }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', color: '#1A1C1E', borderRadius: '14px' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: theme.scheme.primary, borderWidth: 2 },
      }}
    />
  );
}

/**
 * The outer box is positioned relative because the badge is placed absolutely against its lower
 * right corner. The badge stands outside the inner circle, beside the initials rather than within
 * them.
 */
const _Circle = function Circle({ text, color, badge }: { text: string; color: string; badge?: boolean }) {
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          backgroundColor: withOpacity(color, 12),
          color,
          fontWeight: 700,
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {text}
      </Box>
      {badge && <_LuggageBadge />}
    </Box>
  );
}

/**
 * The two branches fill the same four parts, circle, title, subtitle and add button, and one
 * shared layout places them. Testing hit.kind also narrows the type, so the companion fields are
 * reachable only in the second branch.
 */
export const _SearchResultTile = function SearchResultTile({ hit, onAddUser, onAddCompanion }: { hit: SearchResult; onAddUser: AddUser; onAddCompanion: AddCompanion }) {
  const theme = useTheme();
  const primary = theme.scheme.primary;
  const secondary = theme.scheme.secondary;
  let circle, title, subtitle, add;
  if (hit.kind === 'profile') {
    const p = hit.profile;
    circle = <_Circle text={p.initials} color={primary} />;
    title = (
      <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
        {p.fullName}
      </Typography>
    );
    // Trimming covers an empty country code: '' and '0612' give ' 0612', which becomes '0612'.
    // Without a phone the subtitle is empty, and the minimum height below still keeps a line for
    // it.
    subtitle = p.phone !== '' ? `${p.countryCode} ${p.phone}`.trim() : '';
    add = (
      <Tooltip title="Toevoegen als leerling">
        <IconButton aria-label="Toevoegen als leerling" onClick={() => onAddUser(p.id)} sx={{ color: primary }}>
          <AddCircleOutlineIcon />
        </IconButton>
      </Tooltip>
    );
  } else {
    // A companion hit may come with a user profile. If it does, the button adds that account by
    // its user id through onAddUser; if not, it adds the companion through onAddCompanion. Tooltip
    // and button colour follow the same choice, while the circle and chip keep the companion look
    // in both cases.
    const account = hit.profile;
    circle = <_Circle text={firstTwoInitials(hit.companion.volledigeNaam)} color={secondary} badge />;
    title = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, alignItems: 'center', minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {hit.displayName}
        </Typography>
        <Chip size="small" label="Reisgenoot" sx={{ height: 18, fontSize: 10, color: secondary, backgroundColor: withOpacity(secondary, 12) }} />
      </Box>
    );
    subtitle = hit.displaySubtitle;
    const tip = account ? 'Toevoegen als leerling (Vallix-account)' : 'Toevoegen als leerling (reisgenoot)';
    add = (
      <Tooltip title={tip}>
        <IconButton
          aria-label={tip}
          onClick={() =>
            account ? onAddUser(account.id) : onAddCompanion({ companionId: hit.companion.id, companionName: hit.companion.volledigeNaam })
          }
          sx={{ color: account ? primary : secondary }}
        >
          <AddCircleOutlineIcon />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Box data-testid="search-hit" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
      {circle}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title}
        <Typography
          variant="bodySmall"
          sx={{
            color: theme.appColors.muted,
            minHeight: '1em',
            display: '-webkit-box',
            WebkitLineClamp: hit.kind === 'companion' ? 2 : 1,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {add}
    </Box>
  );
}

/**
 * While a search runs the spinner replaces the whole list, so earlier hits are not shown beside
 * it. With no search running and no hits it renders nothing, which covers both an untouched field
 * and a search without results.
 */
export const _SearchResults = function SearchResults({ holder, onAddUser, onAddCompanion }: { holder: MonitorStudentProvider; onAddUser: AddUser; onAddCompanion: AddCompanion }) {
  if (holder.isSearching) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} aria-label="Zoeken" />
      </Box>
    );
  }
  const hits = holder.searchResults;
  if (hits.length === 0) return null;
  // At most 20 hits are drawn: of 25, the last five are left out. The key prefixes keep the two
  // kinds apart, since a profile and a companion with the same id 7 become p7 and c7 instead of
  // clashing.
  return (
    <Card data-testid="search-results" sx={{ borderRadius: '16px', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)' }}>
      {hits.slice(0, 20).map((h, i) => (
        <Fragment key={h.kind === 'profile' ? `p${h.profile.id}` : `c${h.companion.id}`}>
          {i > 0 && <Divider />}
          <_SearchResultTile hit={h} onAddUser={onAddUser} onAddCompanion={onAddCompanion} />
        </Fragment>
      ))}
    </Card>
  );
}
