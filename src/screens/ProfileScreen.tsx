/*
 * Shows the account held by the auth holder and offers the ways to change it. The page reads the
 * profile on each render and falls back to "?" or "—" where nothing is held, so it can be drawn
 * before the profile arrives. The small row components share one frame and differ in whether they
 * are plain text or one large button. A single state value decides which dialog is mounted; the
 * dialogs do the saving and report back through callbacks, upon which the page shows a bar or
 * navigates.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import MuiDivider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SectionHeading } from '../widgets/common/SectionHeading';
import { useEffect, useState, type ReactNode } from 'react';
import { useAuth, useAuthProvider } from '../router/AppHolders';
import { useAppNavigation } from '../router/navigation';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { DangerButton } from '../widgets/common/DialogActionsRow';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import {
  DeleteIcon,
  EmailIcon,
  LockIcon,
  PersonIcon,
} from '../widgets/common/icons';
import { EditIcon, PhoneIcon } from '../widgets/dashboard/dashboardIcons';
import {
  ArrowForwardIcon,
  CalendarIcon,
  PrivacyTipIcon,
  SupportAgentIcon,
} from '../widgets/common/pageIcons';
import { RoleBadge } from '../widgets/dashboard/RoleBadge';
import { HotelPickerSection } from '../widgets/profile/HotelPickerSection';
import { _AvatarUpload } from './profile/AvatarUpload';
import { _NaamWijzigenDialog } from './profile/NaamWijzigenDialog';
import { _VerwijderAccountDialog } from './profile/VerwijderAccountDialog';
import { _WachtwoordDialog } from './profile/WachtwoordDialog';
import { paths } from '../router/paths';

/** The creation date as dd/MM/yyyy from its UTC parts (the backend's clock), or "—". */
export function lidSinds(createdAt: Date | null | undefined): string {
  // An invalid Date is still an object and so passes the first check. Without the NaN test it
  // would be shown as "NaN/NaN/NaN".
  if (!createdAt || Number.isNaN(createdAt.getTime())) return '—';
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in JavaScript, hence the + 1. For 2025-03-04T23:30Z the parts are 4, 2 + 1
  // and 2025, which gives "04/03/2025" in whatever zone the device is set to.
  return `${two(createdAt.getUTCDate())}/${two(createdAt.getUTCMonth() + 1)}/${createdAt.getUTCFullYear()}`;
}

const _Divider = function Divider() {
  return <MuiDivider sx={{ my: 0.5, opacity: 0.6 }} />;
};

/**
 * Common layout of the detail and link rows: icon, text, optional closing icon. The middle part
 * has minWidth 0 because a flex item otherwise refuses to become narrower than its content, and a
 * long value would push the closing icon out of the row.
 */
const _RowFrame = function RowFrame({ icon, children, end }: { icon: ReactNode; children: ReactNode; end?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.25, width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', color: theme.scheme.primary }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end && <Box sx={{ display: 'flex', color: theme.appColors.muted }}>{end}</Box>}
    </Box>
  );
};

/**
 * The value may break at any character, since an e-mail address has no spaces to wrap at and would
 * run out of the card on a narrow screen.
 */
const _LabelValue = function LabelValue({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <>
      <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </>
  );
};

/**
 * A row to read, not to press. The group role with the label as its name ties the label and the
 * value together for assistive technology, and the tests find the row by it.
 */
const _DetailRow = function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box role="group" aria-label={label}>
      <_RowFrame icon={icon}>
        <_LabelValue label={label} value={value} />
      </_RowFrame>
    </Box>
  );
};

/**
 * The whole row is the button. Its aria-label takes the place of the inner text as the accessible
 * name, so the "Naam" row is announced as "Naam wijzigen" and its current value is not part of
 * that name.
 */
const _EditableDetailRow = function EditableDetailRow(p: { icon: ReactNode; label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={p.onTap} aria-label={`${p.label} wijzigen`} sx={{ width: '100%', borderRadius: '8px', display: 'block' }}>
      <_RowFrame icon={p.icon} end={<EditIcon fontSize="small" />}>
        <_LabelValue label={p.label} value={p.value} />
      </_RowFrame>
    </ButtonBase>
  );
};

/**
 * Here the title is the accessible name and the small label above it is left out of it, so the
 * support row is called "Support" and not "Hulp nodig? Support".
 */
const _ProfielLinkRij = function ProfielLinkRij(p: { icon: ReactNode; label: string; title: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase onClick={p.onTap} aria-label={p.title} sx={{ width: '100%', borderRadius: '8px', display: 'block' }}>
      <_RowFrame icon={p.icon} end={<ArrowForwardIcon fontSize="small" />}>
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted }}>
          {p.label}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.primary, fontWeight: 600 }}>
          {p.title}
        </Typography>
      </_RowFrame>
    </ButtonBase>
  );
};

const _PrivacyLinkRow = function PrivacyLinkRow({ onTap }: { onTap: () => void }) {
  return <_ProfielLinkRij icon={<PrivacyTipIcon />} label="Juridisch" title="Privacyverklaring" onTap={onTap} />;
};

const _SupportLinkRow = function SupportLinkRow({ onTap }: { onTap: () => void }) {
  return <_ProfielLinkRij icon={<SupportAgentIcon />} label="Hulp nodig?" title="Support" onTap={onTap} />;
};

/**
 * One value instead of a flag per dialog, so two dialogs can never be open together; null means
 * none.
 */
type _Dialoog = 'naam' | 'wachtwoord' | 'verwijderen' | null;

/** The signed-in user's own account: picture, name, details, hotel, password and removal. */
export function ProfileScreen() {
  const theme = useTheme();
  const auth = useAuth();
  const authHolder = useAuthProvider();
  const nav = useAppNavigation();
  const [dialog, setDialog] = useState<_Dialoog>(null);
  const showBar = useSnackBar();
  // Null until a load has finished, and also when the service has no profile to give, so each use
  // below needs its own fallback.
  const profile = auth.profile;

  // Opened directly (a reload), no screen before this one loaded the profile.
  useEffect(() => {
    // A profile that is already held is not fetched again, and without a session nothing is asked.
    // A failed load is swallowed to avoid an unhandled rejection: the page then stays up with its
    // dashes, and this effect does not try again by itself.
    if (!authHolder.profile && authHolder.isLoggedIn) void authHolder.loadProfile().catch(() => undefined);
  }, [authHolder]);

  // The test is on truthiness, so an empty string becomes a dash just like null and undefined.
  const dash = (s: string | null | undefined) => (s ? s : '—');

  // The phone row needs both a profile and a number: "+32" with "470123456" gives "+32 470123456",
  // and an empty number gives "—" without the dial code. Each dialog is mounted only while it is
  // chosen, so closing it discards its local state and the next opening starts afresh. Closing is
  // separate from the success callbacks, which lets the bar be shown by the page after the dialog
  // has gone. After a removal the page goes to the sign-in route, as there is no account left to
  // show.
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title="Mijn profiel" onBack={() => nav.go(paths.dashboard)} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <_AvatarUpload
            avatarUrl={profile?.avatarUrl ?? null}
            initials={profile ? profile.initials : '?'}
            onMessage={(text) => showBar(text, theme.appColors.error, 5000)}
          />
          <Typography variant="headlineSmall" component="p" data-testid="profile-name" sx={{ textAlign: 'center', color: theme.appColors.onHeader, fontWeight: 700 }}>
            {dash(profile?.fullName)}
          </Typography>
          {profile && (
            <Box data-testid="role-badges" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
              {profile.roles.map((r) => (
                <RoleBadge key={r} role={r} compact={false} />
              ))}
            </Box>
          )}
          <Card component="section" aria-label="Gegevens" sx={{ backgroundColor: theme.cardColor, px: 2, py: 1.5 }}>
            <Box sx={{ mb: 0.5 }}>
              <SectionHeading on="card" title="Gegevens" />
            </Box>
            <_EditableDetailRow icon={<PersonIcon />} label="Naam" value={dash(profile?.fullName)} onTap={() => setDialog('naam')} />
            <_Divider />
            <_DetailRow icon={<EmailIcon />} label="E-mail" value={dash(profile?.email)} />
            <_Divider />
            <_DetailRow icon={<PhoneIcon />} label="Telefoon" value={profile && profile.phone !== '' ? `${profile.countryCode} ${profile.phone}` : '—'} />
            <_Divider />
            <_DetailRow icon={<CalendarIcon />} label="Lid sinds" value={lidSinds(profile?.createdAt)} />
            <_Divider />
            <_PrivacyLinkRow onTap={() => nav.go(paths.privacy)} />
            <_Divider />
            <_SupportLinkRow onTap={() => nav.go(paths.support)} />
          </Card>
          {/* A profile that arrives after the section was first shown starts the section anew. */}
          <HotelPickerSection key={profile?.id ?? ''} hotelId={profile?.hotelId ?? null} />
          <Button
            variant="outlined"
            fullWidth
            startIcon={<LockIcon />}
            onClick={() => setDialog('wachtwoord')}
            sx={{ backgroundColor: theme.cardColor, '&:hover': { backgroundColor: theme.cardColor } }}
          >
            Wachtwoord wijzigen
          </Button>
          <DangerButton fullWidth startIcon={<DeleteIcon />} onClick={() => setDialog('verwijderen')}>
            Account verwijderen
          </DangerButton>
        </Box>
      </Box>
      {dialog === 'naam' && (
        <_NaamWijzigenDialog
          currentName={profile?.fullName ?? ''}
          onClose={() => setDialog(null)}
          onSaved={() => showBar('Naam succesvol gewijzigd', theme.appColors.success)}
        />
      )}
      {dialog === 'wachtwoord' && <_WachtwoordDialog onClose={() => setDialog(null)} onSaved={() => showBar('Wachtwoord succesvol gewijzigd', theme.appColors.success)} />}
      {dialog === 'verwijderen' && <_VerwijderAccountDialog onClose={() => setDialog(null)} onRemoved={() => nav.go(paths.auth)} />}
    </Box>
  );
};
