/*
 * Draws one user's card for user management and, on cards other than the viewer's own, the buttons
 * that change or delete that user. Each button only records which dialog is open; the dialog hands
 * its answer back through its close callback, and a matching handler closes it, calls the auth
 * provider and shows a spinner on that button until the call answers. A cancelled dialog answers
 * null, which ends the handler before any request. The card never edits the profile it was given:
 * role choices are made on a copy, and a failed call is reported in the snack bar.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { memo, useState, type ComponentType, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { UserProfile } from '../../models/UserProfile';
import { UserRole } from '../../models/UserRole';
import { hotelProviderKey } from '../../providers/HotelProvider';
import { skiAreaProviderKey } from '../../providers/SkiAreaProvider';
import { useAuthProvider } from '../../router/AppHolders';
import { useRouteHolder } from '../../router/navigation';
import { withOpacity } from '../../theme/AppColorsExtension';
import { DeleteIcon, PersonIcon, ShieldIcon } from '../../widgets/common/icons';
import { DownhillSkiingIcon } from '../../widgets/dashboard/dashboardIcons';
import { fillForWhiteText, minLargeContrast, readableOn, tintOver } from '../../theme/contrast';
import { useSnackBar } from '../../widgets/common/SnackBarHost';
import { RoleBadge } from '../../widgets/dashboard/RoleBadge';
import { UserNotificationTargetsDialog } from '../../widgets/admin/UserNotificationTargetsDialog';
import { ConfirmDialog } from './ConfirmDialog';
import { WarningBox } from '../../widgets/common/WarningBox';
import { SkiLeraarBeheerDialog } from './SkiLeraarBeheerDialog';
import { useBackCloses } from '../../lib/useBackCloses';
import { DialogActionsRow } from '../../widgets/common/DialogActionsRow';
import { useShown } from '../../widgets/common/useShown';

/**
 * The text before the first space: "Anna de Vries" gives "Anna", a name without spaces comes back
 * whole, and an empty name or one starting with a space gives an empty string.
 */
const firstNameOf = (p: UserProfile) => p.fullName.split(' ')[0] ?? '';

/** The roles in `roles`' order, then "klant" when missing. */
export function initialRoleSelection(roles: readonly UserRole[]): UserRole[] {
  // The set drops duplicates and keeps insertion order, so adding a role that is already there
  // leaves its place unchanged: [admin] becomes [admin, klant], while [klant, admin] stays as it
  // is.
  const set = new Set(roles);
  set.add(UserRole.klant);
  return [...set];
}

/**
 * Edits a local copy of the user's roles and reports once through `onClose`: the array on
 * "Opslaan", null on cancel or any other dismissal. Saving an untouched selection still returns an
 * array, so the caller then sends the update as well.
 */
const _RoleEditDialog = function RoleEditDialog({ profile, onClose }: { profile: UserProfile; onClose: (roles: UserRole[] | null) => void }) {
  const theme = useTheme();
  // Computed on the first render only, so a profile that changes while the dialog is open does not
  // overwrite the ticks. The parent mounts the dialog anew on each opening, which starts again
  // from the current roles.
  const [selected, setSelected] = useState<UserRole[]>(() => initialRoleSelection(profile.roles));
  // Called by a click on the row and by the checkbox's own change. The checkbox stops its click
  // from bubbling to the row; without that, one click on the box would toggle twice and change
  // nothing.
  const _toggle = (role: UserRole) => {
    // Keeps the base role in every saved selection, in addition to the disabled row and checkbox.
    if (role === UserRole.klant) return;
    // Works from the latest state rather than the rendered one, so quick successive toggles all
    // count. Removing keeps the order of the others and adding appends: [klant] with admin toggled
    // gives [klant, admin], and toggled again gives [klant].
    setSelected((s) => (s.includes(role) ? s.filter((r) => r !== role) : [...s, role]));
  };
  // Role, icon, colour and label of each row, in display order. A role without a row here cannot
  // be switched, but if the user has it, it stays in `selected` and is saved along with the rest.
  const rows: [UserRole, ComponentType<SvgIconProps>, string, string][] = [
    [UserRole.klant, PersonIcon, theme.appColors.muted, 'Klant'],
    [UserRole.skiLeraar, DownhillSkiingIcon, theme.appColors.success, 'Ski-leraar'],
    [UserRole.admin, ShieldIcon, theme.scheme.primary, 'Admin'],
  ];
  // No condition is passed, because this component is mounted only while it is open.
  useBackCloses(() => onClose(null));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="rollen-beheren-titel" fullWidth maxWidth="xs">
      <DialogTitle id="rollen-beheren-titel">
        Rollen beheren
        <Typography variant="bodySmall" component="span" sx={{ color: theme.appColors.muted, display: 'block' }}>
          {firstNameOf(profile)}
        </Typography>
      </DialogTitle>
      <DialogContent>
        {rows.map(([role, Icon, color, label]) => {
          const base = role === UserRole.klant;
          return (
            <ButtonBase
              key={role}
              component="div"
              disabled={base}
              onClick={() => _toggle(role)}
              sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 0.5, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <Icon sx={{ color, opacity: base ? 0.38 : 1 }} />
              <Box sx={{ flex: 1, opacity: base ? 0.38 : 1 }}>
                <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                  {label}
                </Typography>
                {base && (
                  <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, display: 'block' }}>
                    Basisrol — altijd actief
                  </Typography>
                )}
              </Box>
              <Checkbox
                checked={selected.includes(role)}
                disabled={base}
                onClick={(e) => e.stopPropagation()}
                onChange={() => _toggle(role)}
                slotProps={{ input: { 'aria-label': label } }}
                sx={{ color, '&.Mui-checked': { color } }}
              />
            </ButtonBase>
          );
        })}
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={() => onClose(null)}>Annuleren</Button>
        <Button variant="contained" onClick={() => onClose(selected)}>
          Opslaan
        </Button>
      </DialogActionsRow>
    </Dialog>
  );
}

/**
 * An icon button with a tooltip. `tooltip` doubles as the accessible name, as the icon itself
 * carries no text.
 */
const _ActionButton = function ActionButton(p: { tooltip: string; icon: ReactNode; color: string; busy: boolean; onClick: () => void; badge?: number }) {
  const theme = useTheme();
  // The icon is a control's only mark: a shade of its colour that holds 3:1 on its tint.
  const color = readableOn(p.color, tintOver(theme.cardColor, p.color, 8), minLargeContrast);
  // The spinner takes the button's place, so the same action cannot be started a second time while
  // its request runs.
  if (p.busy) return <CircularProgress size={20} sx={{ color, m: 1 }} aria-label={`${p.tooltip}: bezig`} />;
  const button = (
    <IconButton aria-label={p.tooltip} onClick={p.onClick} size="small" sx={{ color, backgroundColor: withOpacity(p.color, 8), borderRadius: '10px' }}>
      {p.icon}
    </IconButton>
  );
  // A `badge` of 0 is falsy, just like a missing one, so the button then stands without a counter.
  return (
    <Tooltip title={p.tooltip}>
      {p.badge ? (
        <Badge
          badgeContent={p.badge}
          overlap="circular"
          slotProps={{ badge: { style: { backgroundColor: fillForWhiteText(p.color), color: '#fff', fontSize: 8, fontWeight: 700, minWidth: 14, height: 14, padding: 0 } } }}
        >
          {button}
        </Badge>
      ) : (
        button
      )}
    </Tooltip>
  );
}

/**
 * One value for all four dialogs, so that at most one is open at a time; null means none.
 */
type Open = 'roles' | 'targets' | 'delete' | 'teacher' | null;

/**
 * The three handlers share one order: close the dialog, stop on a cancel, set the busy flag, await
 * the provider, then clear the flag and report a failure. Each action has its own flag, so saving
 * roles leaves the other buttons usable.
 */
const _UserActionsMenu = function UserActionsMenu({ profile }: { profile: UserProfile }) {
  const theme = useTheme();
  const auth = useAuthProvider();
  const hotels = useRouteHolder(hotelProviderKey);
  const skiAreas = useRouteHolder(skiAreaProviderKey);
  const showBar = useSnackBar();
  const [open, setOpen] = useState<Open>(null);
  const [isSavingRoles, setIsSavingRoles] = useState(false);
  const [isSavingTargets, setIsSavingTargets] = useState(false);
  const [isDeleting, setIsDeleting] = useState(false);
  // Asked as a function at the moment of use, since an answer taken at render time would be out of
  // date after an await.
  const mounted = useShown();
  const error = theme.appColors.error;

  const _afterRoleDialog = async (roles: UserRole[] | null) => {
    setOpen(null);
    // Null is a cancel. An array, even an unchanged one, goes on to the request.
    if (roles === null || !mounted()) return;
    setIsSavingRoles(true);
    const ok = await auth.updateUserRoles(profile.id, roles);
    // The card may have gone while the request ran; then neither its state nor the snack bar is
    // touched.
    if (!mounted()) return;
    setIsSavingRoles(false);
    // This call answers with a boolean, so the reason is read from the provider afterwards, with a
    // fixed text when it has none.
    if (!ok) showBar(`Fout: ${auth.rolesFailure ?? 'de rollen zijn niet opgeslagen'}`, error);
  };

  const _afterTargetsDialog = async (targets: string[] | null) => {
    setOpen(null);
    if (targets === null || !mounted()) return;
    setIsSavingTargets(true);
    // Answers with an error text, or null on success, unlike the boolean of the role update. An
    // empty `targets` array is not a cancel and is sent too.
    const message = await auth.updateNotificationTargets(profile.id, targets);
    if (!mounted()) return;
    setIsSavingTargets(false);
    if (message !== null) showBar(`Fout: ${message}`, error);
  };

  const _afterDeleteDialog = async (yes: boolean | null) => {
    setOpen(null);
    // Only an explicit true deletes; false and null both count as a refusal.
    if (yes !== true || !mounted()) return;
    setIsDeleting(true);
    const message = await auth.deleteUser(profile.id);
    if (!mounted()) return;
    setIsDeleting(false);
    if (message !== null) showBar(`Fout: ${message}`, error);
  };

  // Goes by the absence of the two other roles, so a user with an empty role list counts as a
  // customer too. [klant] shows the teacher button, [klant, admin] does not.
  const isCustomerOnly = !profile.roles.includes(UserRole.skiLeraar) && !profile.roles.includes(UserRole.admin);
  const targetCount = profile.notificationTargets.length;

  return (
    <Box data-testid="user-actions" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0, ml: 'auto' }}>
      {isCustomerOnly && (
        <_ActionButton tooltip="Ski-leraar beheren" icon={<DownhillSkiingIcon fontSize="small" />} color={theme.scheme.secondary} busy={false} onClick={() => setOpen('teacher')} />
      )}
      <_ActionButton tooltip="Klant verwijderen" icon={<DeleteIcon fontSize="small" />} color={error} busy={isDeleting} onClick={() => setOpen('delete')} />
      <_ActionButton
        tooltip="Berichtentoegang instellen"
        icon={<NotificationsActiveIcon fontSize="small" />}
        color={theme.appColors.success}
        busy={isSavingTargets}
        badge={targetCount}
        onClick={() => setOpen('targets')}
      />
      <_ActionButton tooltip="Rollen beheren" icon={<ManageAccountsIcon fontSize="small" />} color={theme.scheme.primary} busy={isSavingRoles} onClick={() => setOpen('roles')} />

      {open === 'roles' && <_RoleEditDialog profile={profile} onClose={(r) => void _afterRoleDialog(r)} />}
      {open === 'targets' && (
        <UserNotificationTargetsDialog
          profile={profile}
          hotels={hotels.hotels}
          skiAreas={skiAreas.skiAreas}
          isLoadingHotels={hotels.isLoading}
          isLoadingSkiAreas={skiAreas.isLoading}
          onClose={(t) => void _afterTargetsDialog(t)}
        />
      )}
      <ConfirmDialog open={open === 'delete'} title="Klant verwijderen" icon={<DeleteIcon />} yesLabel="Verwijderen" onClose={(a) => void _afterDeleteDialog(a)}>
        <Typography variant="bodyMedium">Weet je zeker dat je deze klant wilt verwijderen?</Typography>
        <WarningBox>
          <Typography variant="bodyMedium" color="inherit" sx={{ fontWeight: 600 }}>
            {profile.fullName}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
            {profile.email}
          </Typography>
        </WarningBox>
        <Typography variant="bodySmall">Het profiel, de reisgenoten en de berichten van deze klant worden permanent verwijderd.</Typography>
      </ConfirmDialog>
      {open === 'teacher' && <SkiLeraarBeheerDialog customer={profile} open onClose={() => setOpen(null)} />}
    </Box>
  );
}

/**
 * One user of user management: initials, name, e-mail address, roles and, on other users' cards, the
 * actions. Name and address wrap rather than being cut; the actions share the line of the role badges
 * and move below them when the line is full.
 */
export const UserCard = memo(function UserCard({ profile, isOwn }: { profile: UserProfile; isOwn: boolean }) {
  // The memo compares `profile` by reference, so a changed user has to arrive as a new object for
  // the parent's redraw to reach this card.
  const theme = useTheme();
  const { scheme, appColors } = theme;
  // The highest role decides: someone who is both admin and teacher gets the admin colours,
  // because that test comes first. The first two pairs are adjusted for the white initials drawn
  // on them.
  const gradient = profile.roles.includes(UserRole.admin)
    ? [fillForWhiteText(scheme.primary), fillForWhiteText(scheme.secondary)]
    : profile.roles.includes(UserRole.skiLeraar)
      ? [fillForWhiteText(appColors.success), fillForWhiteText(scheme.secondary)]
      : [withOpacity(appColors.muted, 50), withOpacity(appColors.muted, 30)];
  return (
    <Card data-testid="user-card" aria-label={profile.fullName} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, backgroundColor: theme.cardColor }}>
      <Box
        aria-hidden
        sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: '14px', background: `linear-gradient(90deg, ${gradient[0]}, ${gradient[1]})`, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}
      >
        {profile.initials}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 0.75, minWidth: 0 }}>
          <Typography variant="titleSmall" data-testid="user-name" sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
            {profile.fullName}
          </Typography>
          {isOwn && (
            <Box component="span" sx={{ px: 0.75, borderRadius: '8px', backgroundColor: appColors.softFill, color: scheme.primary, fontSize: 10, fontWeight: 600, flexShrink: 0 }}>
              jij
            </Box>
          )}
        </Box>
        <Typography variant="bodySmall" data-testid="user-email" sx={{ color: readableOn(appColors.muted, theme.cardColor), display: 'block', overflowWrap: 'anywhere' }}>
          {profile.email}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
          {profile.roles.map((r) => (
            <RoleBadge key={r} role={r} compact />
          ))}
          {!isOwn && <_UserActionsMenu profile={profile} />}
        </Box>
      </Box>
    </Card>
  );
});
