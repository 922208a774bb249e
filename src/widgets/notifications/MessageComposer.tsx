/*
 * Lays out the message form and shows below it how the sending went. The draft belongs to the
 * caller: values come in through the props and edits go back through the callbacks. The banners
 * and the button's loading state come from the shared inbox holder instead, so they don't depend
 * on the draft being kept or emptied.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Hotel } from '../../models/Hotel';
import type { SkiArea } from '../../models/SkiArea';
import type { NotificationTarget } from '../../models/NotificationTarget';
import { useNotifications } from '../../router/AppHolders';
import { withOpacity } from '../../theme/AppColorsExtension';
import { AppButton } from '../common/AppButton';
import { AppTextField } from '../common/AppTextField';
import { CharCounter } from '../common/CharCounter';
import { CheckCircleIcon, ErrorIcon, SendIcon } from '../common/icons';
import { TitleIcon } from '../common/pageIcons';
import { TargetSelector } from './TargetSelector';
import { TemplatePicker } from './TemplatePicker';

/** An inline box with a message: an error or a confirmation. */
export function FeedbackBanner({ text, isError, color }: { text: string; isError: boolean; color: string }) {
  // The flag picks the icon and the role, but not the colour, so the caller has to pass one that
  // fits.
  const Icon = isError ? ErrorIcon : CheckCircleIcon;
  // Screen readers announce an alert at once and a status when they are idle. Background and
  // border are tints of the text's own colour.
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: '12px', backgroundColor: withOpacity(color, 10), border: `1px solid ${withOpacity(color, 30)}` }}
    >
      <Icon sx={{ color, fontSize: 20, mt: '1px' }} />
      <Typography variant="bodyMedium" sx={{ color }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * MessagePageFrame fills these from two sides: the draft supplies the values, errors and
 * callbacks, the page the lists, hints and limit. The draft's type picks its props from here by
 * name.
 */
export interface MessageComposerProps {
  title: string;
  onTitle: (v: string) => void;
  body: string;
  onBody: (v: string) => void;
  /**
   * Null per field without an error. The draft sets both at a submit, so they don't follow the
   * typing.
   */
  errors: { title: string | null; body: string | null };
  titleHint: string;
  /** The counter's maximum. */
  bodyMax: number;
  hotels: readonly Hotel[];
  skiAreas: readonly SkiArea[];
  /**
   * While true, a spinner takes the place of the hotel rows, even when the list already has some.
   */
  isLoadingHotels: boolean;
  isLoadingSkiAreas: boolean;
  /**
   * Also decides how the selector starts. The caller's own starting target has to agree, because
   * the selector doesn't report its first state.
   */
  showAlleKlanten: boolean;
  /** A new key resets the recipient choice. */
  selectorKey: number;
  onTarget: (t: NotificationTarget) => void;
  /** Null while nothing may be sent. */
  onSend: (() => void) | null;
}

/** The message form both composers share: template, recipients, title, body with counter, the inbox holder's banners and "Versturen". */
export function MessageComposer(p: MessageComposerProps) {
  const theme = useTheme();
  // Read here and not passed in: this holder supplies the error, the success flag and the sending
  // state used below.
  const notifications = useNotifications();
  // A single typed character, even a space, counts as started and lets the selector warn about
  // missing recipients.
  return (
    <>
      <TemplatePicker onTitle={p.onTitle} onBody={p.onBody} />
      <TargetSelector
        key={p.selectorKey}
        hotels={p.hotels}
        skiAreas={p.skiAreas}
        isLoadingHotels={p.isLoadingHotels}
        isLoadingSkiAreas={p.isLoadingSkiAreas}
        showAlleKlanten={p.showAlleKlanten}
        started={p.title !== '' || p.body !== ''}
        onChanged={p.onTarget}
      />
      <AppTextField label="Titel" hint={p.titleHint} prefixIcon={<TitleIcon />} value={p.title} onChange={p.onTitle} errorText={p.errors.title} textInputAction="next" />
      <Box>
        <AppTextField
          label="Bericht"
          hint="Schrijf je bericht hier..."
          value={p.body}
          onChange={p.onBody}
          errorText={p.errors.body}
          keyboardType="multiline"
          maxLines={6}
          textInputAction="newline"
        />
        <CharCounter text={p.body} maxLength={p.bodyMax} />
      </Box>
      {notifications.errorMessage !== null && <FeedbackBanner text={notifications.errorMessage} isError color={theme.appColors.error} />}
      {notifications.sendSuccess && <FeedbackBanner text="Bericht succesvol verstuurd! ✓" isError={false} color={theme.appColors.success} />}
      <AppButton label="Versturen" icon={<SendIcon />} onPressed={p.onSend} isLoading={notifications.isSending} />
    </>
  );
}
