/*
 * Shows a teacher's students in a collapsible section and passes searching, adding and removing to
 * the route's holder. The holder keeps the students, the hits and the loading flag; this component
 * keeps the search text and what is open. An add or a removal resolves to null on success or to a
 * message, which goes to the snack bar in the error colour. A removal first waits for the dialog's
 * answer, and work that finishes after an await checks that the section is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { SectionHeading } from '../common/SectionHeading';
import { useListenable } from '../../lib/useListenable';
import type { MonitorStudent } from '../../models/MonitorStudent';
import { monitorStudentProviderKey } from '../../providers/MonitorStudentProvider';
import { useRouteHolder } from '../../router/navigation';
import { CloseIcon } from './dashboardIcons';
import { useSnackBar } from '../common/SnackBarHost';
import { _SearchBar, _SearchResults } from './mijn_leerlingen/StudentSearch';
import { _StudentsList } from './mijn_leerlingen/StudentTile';
import { _EmptyState } from './mijn_leerlingen/StudentsEmptyState';
import { PersonAddIcon, SchoolIcon } from './teacherIcons';
import { useBackCloses } from '../../lib/useBackCloses';
import { DangerTextButton, DialogActionsRow } from '../common/DialogActionsRow';
import { useAfterFirstFrame, useShown } from '../common/useShown';

/** The ski teacher's students on the dashboard: the list, the search to add students, and one tile per student. */
export function MijnLeerlingenSection() {
  const theme = useTheme();
  const holder = useListenable(useRouteHolder(monitorStudentProviderKey));
  const [searchText, setSearchText] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Keeps its student after the dialog closes, so the name doesn't vanish from the question during
  // the closing transition; confirmOpen alone decides whether the dialog is open.
  const [confirm, setConfirm] = useState<MonitorStudent | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const showSnackBar = useSnackBar();
  const mounted = useShown();

  // Loaded once, after the first frame.
  useAfterFirstFrame(() => void holder.loadStudents(), []);

  // Messages can arrive after an await, when the section may already be gone; such a message is
  // dropped.
  const showSnack = useCallback(
    (text: string, color: string) => {
      if (mounted()) showSnackBar(text, color);
    },
    [mounted, showSnackBar],
  );

  // The text lives here and the hits in the holder, so both are reset together; clearing only one
  // would leave hits beside an empty field, or the reverse.
  const closeSearch = () => {
    setSearchOpen(false);
    setSearchText('');
    holder.clearSearch();
  };
  const _toggleSearch = () => (searchOpen ? closeSearch() : setSearchOpen(true));
  const _toggleSection = () => {
    // The search state lives outside the Collapse and survives its unmount. Without this step,
    // folding the section and opening it again would bring back the old search.
    if (expanded && searchOpen) closeSearch();
    setExpanded(!expanded);
  };
  // The text is set before the search is started and isn't held up by it, so the field follows the
  // typing. An emptied field is passed on to the holder as well.
  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    void holder.search(text);
  };

  // Null means the student was added: text and hits are cleared, but the search stays open for the
  // next one. After a failure both stay, so the user can try again without typing the name anew.
  const afterAdd = (message: string | null) => {
    if (!mounted()) return;
    if (message === null) {
      setSearchText('');
      holder.clearSearch();
    } else {
      showSnack(message, theme.appColors.error);
    }
  };
  const _addUserStudent = async (userId: string) => afterAdd(await holder.addUserStudent(userId));
  const _addCompanionStudent = async ({ companionId, companionName }: { companionId: string; companionName: string }) =>
    afterAdd(await holder.addCompanionStudent(companionId, companionName));

  // Removes nothing yet: it remembers the student and opens the dialog, and confirmed() does the
  // rest.
  const _removeStudent = (link: MonitorStudent) => {
    setConfirm(link);
    setConfirmOpen(true);
  };
  // Takes the dialog's answer. Cancelling, closing the dialog and going back arrive as false, and
  // only true reaches the holder. The dialog closes before the removal is awaited, so a failure
  // shows as a snack bar and success shows no message here.
  const confirmed = async (yes: boolean) => {
    const link = confirm;
    setConfirmOpen(false);
    if (!yes || !link || !mounted()) return;
    const message = await holder.removeStudent(link.id);
    if (message !== null) showSnack(message, theme.appColors.error);
  };

  const n = holder.students.length;
  let list;
  // Loading is tested before the count; otherwise a first load, with no students yet, would show
  // the empty state instead of the spinner.
  if (holder.isLoading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="Leerlingen laden" sx={{ color: theme.appColors.onHeader }} />
      </Box>
    );
  } else if (n === 0) {
    list = <_EmptyState />;
  } else {
    list = <_StudentsList students={holder.students} onRemove={_removeStudent} showSnack={showSnack} />;
  }

  // Going back counts as a no. The hook is called on every render and gets the open flag as an
  // argument, because React hooks may not be called conditionally.
  useBackCloses(() => void confirmed(false), confirmOpen);
  return (
    <Box component="section" aria-label="Mijn leerlingen">
      <SectionHeading
        on="header"
        icon={<SchoolIcon />}
        title="Mijn leerlingen"
        count={{ value: n, fill: theme.scheme.primary, onFill: theme.scheme.onPrimary, testId: 'students-count' }}
        toggle={{ expanded, onToggle: _toggleSection }}
      />
      <Collapse in={expanded} timeout={280} unmountOnExit>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="text"
              size="small"
              onClick={_toggleSearch}
              startIcon={searchOpen ? <CloseIcon /> : <PersonAddIcon />}
              sx={{ width: 'auto', color: theme.appColors.onHeader }}
            >
              {searchOpen ? 'Sluiten' : 'Toevoegen'}
            </Button>
          </Box>
          {searchOpen && (
            <>
              <_SearchBar value={searchText} onChanged={_onSearchChanged} />
              <_SearchResults holder={holder} onAddUser={(id) => void _addUserStudent(id)} onAddCompanion={(c) => void _addCompanionStudent(c)} />
            </>
          )}
          {list}
        </Stack>
      </Collapse>
      <Dialog open={confirmOpen} onClose={() => void confirmed(false)} aria-labelledby="remove-student-title">
        <DialogTitle id="remove-student-title">Leerling verwijderen</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{`Wil je ${confirm?.displayName ?? ''} verwijderen uit je lijst?`}</Typography>
        </DialogContent>
        <DialogActionsRow>
          <Button onClick={() => void confirmed(false)} sx={{ width: 'auto' }}>
            Annuleren
          </Button>
          <DangerTextButton onClick={() => void confirmed(true)}>Verwijderen</DangerTextButton>
        </DialogActionsRow>
      </Dialog>
    </Box>
  );
}
