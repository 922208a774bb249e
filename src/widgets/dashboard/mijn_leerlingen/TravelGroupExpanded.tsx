/*
 * Renders the expanded travel details of a student, fed by props alone and holding no state of its
 * own. One entry component takes a list of companions plus linked groups, the other a single group
 * that may be undefined. Both first settle on their inner content (spinner, italic message or
 * rows) and then wrap it in a labelled box. Owner and companion rows share one layout of initials,
 * name, chip and phone line; the phone formatters return an empty string to say that no phone line
 * is to be drawn.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { firstInitial, firstTwoInitials } from '../../../lib/initials';
import { CompanionRelatieExtension } from '../../../models/CompanionRelatie';
import type { OwnerGroup } from '../../../models/OwnerGroup';
import type { OwnerGroupRecord } from '../../../models/OwnerGroupRecord';
import type { TravelCompanion } from '../../../models/TravelCompanion';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { InfoIcon } from '../../common/icons';
import { GroupIcon } from '../dashboardIcons';
import { PeopleIcon } from '../teacherIcons';
import { _PhoneActions } from './PhoneActions';

// Who travels with a student: the student's own companions and the groups that list the student
// (a user student), or the group a companion student belongs to.

const _GroupBox = function GroupBox({ label, icon, tint, children }: { label: string; icon: ReactNode; tint?: string; children: ReactNode }) {
  const theme = useTheme();
  // Without a tint the box takes a neutral surface colour at 12 and no border; with one it takes
  // the tint at 6 and a border at 12. The border has to test tint rather than c, because c also
  // has a value when no tint was given.
  const c = tint ?? theme.scheme.surfaceContainerHighest;
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        p: 1.25,
        borderRadius: '12px',
        backgroundColor: withOpacity(c, tint ? 6 : 12),
        border: tint ? `1px solid ${withOpacity(tint, 12)}` : undefined,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75, color: theme.appColors.muted }}>
        {icon}
        <Typography variant="labelMedium" component="p" sx={{ color: theme.appColors.muted, fontWeight: 600 }}>
          {label}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

const _Italic = function Italic({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: theme.appColors.muted }}>
      {children}
    </Typography>
  );
}

const _Spinner = function Spinner() {
  return <CircularProgress size={24} aria-label="Reisgenoten laden" />;
}

/**
 * The circle does not shrink, so a long name beside it is cut off instead of squeezing the circle
 * into an oval. One colour serves both the letters and, through withOpacity, their background.
 */
const _Circle = function Circle({ text, color }: { text: string; color: string }) {
  return (
    <Box
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        flexShrink: 0,
        backgroundColor: withOpacity(color, 12),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The phone decides whether there is a line at all, the code is only a prefix: "612" with "+31"
 * gives "+31 612", "612" with "" gives "612", and "" with "+31" gives "", so a country code is not
 * shown on its own.
 */
export function _ownerFormattedPhone(phone: string, countryCode: string): string {
  if (phone === '') return '';
  return countryCode !== '' ? `${countryCode} ${phone}` : phone;
}

/**
 * Follows the same rule as _ownerFormattedPhone for a record whose number and code may be absent.
 * Both are turned into "" first, so _RowLines needs only its one test against "". A change to the
 * format belongs in both functions, or owner and companion lines will differ.
 */
export function _companionFormattedPhone(c: TravelCompanion): string {
  const phone = c.telefoon ?? '';
  if (phone === '') return '';
  const code = c.landcode ?? '';
  return code !== '' ? `${code} ${phone}` : phone;
}

/** A row's name with its chip and, when there is one, its phone line with the call and text links. */
const _RowLines = function RowLines({ name, chip, line, color }: { name: string; chip: string; line: string; color: string }) {
  const theme = useTheme();
  return (
    <>
      <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center' }}>
        <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Chip size="small" label={chip} sx={{ height: 18, fontSize: 10, color, backgroundColor: withOpacity(color, 12) }} />
      </Box>
      {line !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="bodySmall" noWrap sx={{ color: theme.appColors.muted }}>
            {line}
          </Typography>
          <_PhoneActions phone={line} color={color} />
        </Box>
      )}
    </>
  );
};

/**
 * The text is centred against the circle, since an owner row holds at most a name and a phone
 * line. The primary colour sets the owner apart from companions, which use the secondary one.
 */
export const _OwnerRow = function OwnerRow({ name, phone, countryCode }: { name: string; phone: string; countryCode: string }) {
  const theme = useTheme();
  const c = theme.scheme.primary;
  const line = _ownerFormattedPhone(phone, countryCode);
  return (
    <Box data-testid="owner-row" sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
      <_Circle text={firstTwoInitials(name)} color={c} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <_RowLines name={name} chip="Eigenaar" line={line} color={c} />
      </Box>
    </Box>
  );
}

/**
 * Aligned to the top, unlike the owner row, so that the circle stays beside the name when the
 * information below runs over several lines. The showInfo flag is set for a student's own
 * companions and off for those listed inside a group.
 */
export const _CompanionRow = function CompanionRow({ companion, showInfo }: { companion: TravelCompanion; showInfo: boolean }) {
  const theme = useTheme();
  const c = theme.scheme.secondary;
  const line = _companionFormattedPhone(companion);
  // Trimming makes information of blanks only count as none, so no lone icon appears. Line breaks
  // inside the text survive and are drawn, because the text below uses pre-line.
  const info = (companion.nuttigeInfo ?? '').trim();
  return (
    <Box data-testid="companion-row" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
      <_Circle text={firstInitial(companion.volledigeNaam)} color={c} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <_RowLines name={companion.volledigeNaam} chip={CompanionRelatieExtension.label(companion.relatie)} line={line} color={c} />
        {showInfo && info !== '' && (
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start', mt: 0.25 }}>
            <InfoIcon sx={{ fontSize: 14, color: theme.appColors.muted, mt: '2px' }} />
            <Typography variant="bodySmall" sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>
              {info}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows one group that lists the student: the owner first, then the companions. With no companions
 * the divider is left out too, and no message takes their place, unlike in _OwnerGroupExpanded.
 */
export const _LinkedGroupExpanded = function LinkedGroupExpanded({ group }: { group: OwnerGroupRecord }) {
  const theme = useTheme();
  return (
    <_GroupBox label="Reisgezelschap van" icon={<GroupIcon sx={{ fontSize: 16 }} />} tint={theme.scheme.secondary}>
      <_OwnerRow name={group.ownerName} phone={group.ownerPhone} countryCode={group.ownerCountryCode} />
      {group.companions.length > 0 && (
        <>
          <Divider sx={{ my: 0.5 }} />
          {group.companions.map((c) => (
            <_CompanionRow key={c.id} companion={c} showInfo={false} />
          ))}
        </>
      )}
    </_GroupBox>
  );
}

export const _CompanionsExpanded = function CompanionsExpanded({
  companions,
  linkedGroups,
  loading,
}: {
  companions: readonly TravelCompanion[];
  linkedGroups: readonly OwnerGroupRecord[];
  loading: boolean;
}) {
  let inner: ReactNode;
  // Loading is tested first, so that lists which are still empty do not read as "none registered".
  // After that, no companions and no groups gives the general message, while no companions and 2
  // groups gives "Geen eigen reisgenoten" with the 2 group boxes below it. Those boxes also wait
  // until loading ends.
  if (loading) inner = <_Spinner />;
  else if (companions.length === 0 && linkedGroups.length === 0) inner = <_Italic>Geen reisgenoten geregistreerd</_Italic>;
  else if (companions.length > 0) inner = companions.map((c) => <_CompanionRow key={c.id} companion={c} showInfo />);
  else inner = <_Italic>Geen eigen reisgenoten</_Italic>;
  return (
    <Stack spacing={1}>
      <_GroupBox label="Eigen reisgenoten" icon={<PeopleIcon sx={{ fontSize: 16 }} />}>
        {inner}
      </_GroupBox>
      {!loading && linkedGroups.map((g, i) => <_LinkedGroupExpanded key={i} group={g} />)}
    </Stack>
  );
}

export const _OwnerGroupExpanded = function OwnerGroupExpanded({ group, loading }: { group: OwnerGroup | undefined; loading: boolean }) {
  let inner: ReactNode;
  // The spinner wins over a missing group, so the message that no group information is available
  // appears only once loading has ended. The last branch can then read group without further
  // checks.
  if (loading) inner = <_Spinner />;
  else if (!group) inner = <_Italic>Geen groepsinformatie beschikbaar</_Italic>;
  else
    inner = (
      <>
        <_OwnerRow name={group.ownerName} phone={group.ownerPhone} countryCode={group.ownerCountryCode} />
        {group.companions.length > 0 ? (
          <>
            <Divider sx={{ my: 0.5 }} />
            {group.companions.map((c) => (
              <_CompanionRow key={c.id} companion={c} showInfo={false} />
            ))}
          </>
        ) : (
          <_Italic>Geen andere reisgenoten</_Italic>
        )}
      </>
    );
  return (
    <_GroupBox label="Reisgroep" icon={<GroupIcon sx={{ fontSize: 16 }} />}>
      {inner}
    </_GroupBox>
  );
}
