/*
 * Shows each linked student or companion as a card that expands to travel details and a hand-over
 * to another monitor. The tile keeps the open and dialog flags itself, but reads group lists,
 * monitor lists and loading flags from the holder at each render. Expanding a tile or opening the
 * dialog starts the matching load without waiting for it, and the holder's data fills in later.
 * Removal and messages go up through the props. The hand-over can take the tile off the screen
 * while it is still running, so three refs track whether its result should still be reported.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../lib/useListenable';
import type { MonitorStudent } from '../../../models/MonitorStudent';
import type { UserProfile } from '../../../models/UserProfile';
import { monitorStudentProviderKey } from '../../../providers/MonitorStudentProvider';
import { useRouteHolder } from '../../../router/navigation';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { ExpandMoreIcon } from '../dashboardIcons';
import { PersonRemoveIcon, SwapHorizIcon } from '../teacherIcons';
import { _AssignMonitorDialog } from './AssignMonitorDialog';
import { _NuttigeInfoBanner } from './NuttigeInfoBanner';
import { _PhoneActions } from './PhoneActions';
import { _StudentAvatar } from './StudentAvatar';
import { _CompanionsExpanded, _OwnerGroupExpanded } from './TravelGroupExpanded';
import { useShown } from '../../common/useShown';

/**
 * The caller picks the colour along with the text: this tile passes the secondary colour for a
 * finished hand-over and the error colour for a failed one.
 */
export type ShowSnack = (text: string, color: string) => void;

/** One student: the header row (avatar, name, remove), the phone line with its call and text links and, expanded, the travel groups and the hand-over. */
export const _StudentTile = function StudentTile({ link, onRemove, showSnack }: { link: MonitorStudent; onRemove: (link: MonitorStudent) => void; showSnack: ShowSnack }) {
  const theme = useTheme();
  const holder = useListenable(useRouteHolder(monitorStudentProviderKey));
  const [expanded, setExpanded] = useState(false);
  const [assigning, setAssigning] = useState(false);
  const mounted = useShown();
  // Refs instead of state, because the unmount cleanup and the code after the await must read the
  // current value, not the one their render captured.
  const handingOver = useRef(false);
  const goneEarly = useRef(false);
  // Refreshed at each render, so the cleanup below checks the student list of the latest holder
  // and not the one from when the effect was set up.
  const holderRef = useRef(holder);
  holderRef.current = holder;

  // The cleanup tells two kinds of unmount apart during a hand-over. If the holder's list still
  // has this id, the tile left for another reason and goneEarly silences the result. If the id is
  // gone from the list, goneEarly stays false and the success message can still appear.
  useEffect(() => {
    return () => {
      // Gone while the hand-over runs, but not by that hand-over: its bar is not shown.
      if (handingOver.current && holderRef.current.students.some((s) => s.id === link.id)) goneEarly.current = true;
    };
  }, [link.id]);

  const color = link.isCompanion ? theme.scheme.secondary : theme.scheme.primary;
  // Doubles as the phone text: when link.hasPhone is true this string is what the call and text
  // links dial, and otherwise it is a plain second line under the name.
  const subtitle = link.displaySubtitle;

  // Loads on opening and not on closing, and asks the holder again at each opening. A companion
  // must have a companionId, since the code asserts it; a student whose studentId is null loads
  // nothing and shows empty lists.
  const _toggleExpand = () => {
    const next = !expanded;
    setExpanded(next);
    if (!next) return;
    if (link.isCompanion) void holder.loadOwnerGroupForCompanion(link.companionId!);
    else if (link.studentId !== null) void holder.loadCompanionsForStudent(link.studentId);
  };

  // The dialog opens at once and shows the holder's list as it stands, loading first.
  const _showAssignDialog = () => {
    void holder.loadOtherMonitors();
    setAssigning(true);
  };

  // Receives the dialog's result, where null means closed without a choice. reassignStudent
  // answers null on success and otherwise the text to show as the error.
  const chosen = async (teacher: UserProfile | null) => {
    setAssigning(false);
    if (!teacher || !mounted()) return;
    handingOver.current = true;
    // Cleared for each attempt, so that a mark left by an earlier one cannot silence this result.
    goneEarly.current = false;
    const message = await holder.reassignStudent(link.id, teacher.id);
    handingOver.current = false;
    // A failure is reported only while the tile is still shown. A success is also reported after
    // the tile has gone, because a completed hand-over may itself have taken the student off the
    // list.
    if (goneEarly.current || (message !== null && !mounted())) return;
    if (message === null) showSnack(`${link.displayName} toegewezen aan ${teacher.fullName}`, theme.scheme.secondary);
    else showSnack(message, theme.appColors.error);
  };

  // A missing companion, a null text and a text of blanks all end up as '', which keeps the banner
  // from being drawn.
  const info = (link.companion?.nuttigeInfo ?? '').trim();
  // Null here gives the companions view two empty lists and loading false, without asking the
  // holder.
  const studentId = link.studentId;
  return (
    <Card
      data-testid="student-tile"
      data-expanded={expanded}
      sx={{
        borderRadius: '16px',
        border: `1px solid ${expanded ? withOpacity(theme.scheme.primary, 40) : 'transparent'}`,
        boxShadow: expanded ? '0 6px 18px rgba(0, 0, 0, 0.22)' : '0 1px 4px rgba(0, 0, 0, 0.10)',
        transition: 'box-shadow 200ms, border-color 200ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={_toggleExpand}
          aria-expanded={expanded}
          aria-label={link.displayName}
          component="div"
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, pt: 1.25, pb: link.hasPhone ? 0.25 : 1.25, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <_StudentAvatar link={link} background={withOpacity(color, 12)} foreground={color} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodyLarge" data-testid="student-name" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {link.displayName}
            </Typography>
            {subtitle !== '' && !link.hasPhone && (
              <Typography variant="bodySmall" noWrap sx={{ color: theme.appColors.muted, display: 'block' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          <ExpandMoreIcon sx={{ color: theme.appColors.muted, transition: 'transform 250ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />
        </ButtonBase>
        <Tooltip title="Verwijderen uit lijst">
          <IconButton aria-label="Verwijderen uit lijst" onClick={() => onRemove(link)} sx={{ color: theme.appColors.error, mr: 0.5 }}>
            <PersonRemoveIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {link.hasPhone && (
        // The phone line under the name, outside the header's button: its call and text links are
        // full touch targets without a tap on the header ever starting a call.
        <Box data-testid="student-phone-line" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 7, pr: 0.5, minWidth: 0 }}>
          <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0, color: theme.appColors.muted }}>
            {subtitle}
          </Typography>
          <_PhoneActions phone={subtitle} color={color} />
        </Box>
      )}
      <Collapse in={expanded} timeout={250} unmountOnExit>
        <Stack spacing={1} sx={{ px: 1.5, pb: 1.5 }}>
          {link.isCompanion && info !== '' && <_NuttigeInfoBanner text={info} />}
          {!link.isCompanion && (
            <_CompanionsExpanded
              companions={studentId !== null ? (holder.companionsFor(studentId) ?? []) : []}
              linkedGroups={studentId !== null ? (holder.linkedGroupsFor(studentId) ?? []) : []}
              loading={studentId !== null && holder.isLoadingCompanionsFor(studentId)}
            />
          )}
          {link.isCompanion && (
            <_OwnerGroupExpanded group={holder.ownerGroupFor(link.companionId!)} loading={holder.isLoadingOwnerGroupFor(link.companionId!)} />
          )}
          <Button variant="outlined" fullWidth startIcon={<SwapHorizIcon />} onClick={_showAssignDialog}>
            Toekennen aan andere monitor
          </Button>
        </Stack>
      </Collapse>
      {assigning && (
        <_AssignMonitorDialog
          open
          name={link.displayName}
          monitors={holder.otherMonitors}
          loading={holder.isLoadingOtherMonitors}
          onClose={(t) => void chosen(t)}
        />
      )}
    </Card>
  );
}

/**
 * Draws the tiles in the order given. The key is the link's id, so a tile keeps its open state
 * when the list is reordered, and a student who leaves the list unmounts just that tile, which
 * runs its cleanup.
 */
export const _StudentsList = function StudentsList({
  students,
  onRemove,
  showSnack,
}: {
  students: readonly MonitorStudent[];
  onRemove: (link: MonitorStudent) => void;
  showSnack: ShowSnack;
}) {
  return (
    <Stack spacing={1} data-testid="students-list">
      {students.map((s) => (
        <_StudentTile key={s.id} link={s} onRemove={onRemove} showSnack={showSnack} />
      ))}
    </Stack>
  );
}
