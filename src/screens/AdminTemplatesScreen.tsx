/*
 * Lists the message templates and lets an administrator create, edit and delete them. The screen
 * and its form dialog share one template holder, which does the loading, validating and storing;
 * both redraw when it changes. Local state only records which form or delete question is open.
 * Saving runs from validation through the holder's create or update, and a null message closes the
 * form while a text keeps it open. Deleting runs from a tile to the confirmation and then to the
 * holder.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DescriptionIcon from '@mui/icons-material/Description';
import { format } from 'date-fns';
import { useState } from 'react';
import { useListenable } from '../lib/useListenable';
import type { MessageTemplate } from '../models/MessageTemplate';
import { lengthRule, MESSAGE_TYPED_MAX, messageRules } from '../models/textLimits';
import { templateProviderKey, type TemplateProvider } from '../providers/TemplateProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { AppButton } from '../widgets/common/AppButton';
import { AppTextField } from '../widgets/common/AppTextField';
import { CharCounter } from '../widgets/common/CharCounter';
import { DeleteIcon } from '../widgets/common/icons';
import { BookmarksIcon, EditIcon } from '../widgets/dashboard/dashboardIcons';
import { TitleIcon } from '../widgets/common/pageIcons';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { PageFab, pageFabClearance } from '../widgets/common/PageFab';
import { PageTitleBar } from '../widgets/common/PageTitleBar';
import { useFormSubmit } from '../widgets/common/useFormSubmit';
import { ConfirmDialog } from './admin/ConfirmDialog';
import { paths } from '../router/paths';
import { DialogActionsRow } from '../widgets/common/DialogActionsRow';
import { FormDialogFrame, FormDialogTitle } from '../widgets/common/FormDialog';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';
import { minLargeContrast, readableOn } from '../theme/contrast';

/** A template body: over 500 characters as typed first (blank or not), then the template body rule. */
export function templateBodyRule(text: string, bodyRule: (t: string) => string | null): string | null {
  // The length is measured on the untrimmed text although saving trims it: 495 characters followed
  // by 10 spaces count as 505 and are refused. The second rule is reached only when the first
  // returns null, so one message is shown at a time.
  return lengthRule(messageRules.typedBody, text) ?? bodyRule(text);
}

/**
 * The screen mounts this dialog anew for each opening, which is how the fields get their starting
 * values. Handing another template to a mounted dialog would leave the old text in place.
 */
const _TemplateFormDialog = function TemplateFormDialog({ template, holder, onClose }: { template: MessageTemplate | null; holder: TemplateProvider; onClose: () => void }) {
  const showBar = useSnackBar();
  const theme = useTheme();
  // The holder's isSaving flag is not React state, so the busy state below needs this subscription
  // to stay current.
  useListenable(holder);
  const [title, setTitle] = useState(template?.title ?? '');
  const [body, setBody] = useState(template?.body ?? '');
  // Filled only by validation, so a message stays under its field while the user types and is
  // replaced at the next submit.
  const [errors, setErrors] = useState<{ title: string | null; body: string | null }>({ title: null, body: null });
  const isEdit = template !== null;

  // One press per save: the work runs until the holder has stored and reloaded, and a press in
  // the meantime does nothing.
  const _save = useFormSubmit(
    async (run) => {
      // Watch the argument order: the body comes first and the title last, with the id between
      // them on an update. Body and title are both strings, so swapping them would still compile.
      const message = isEdit ? await holder.update(body.trim(), template.id, title.trim()) : await holder.create(body.trim(), title.trim());
      // The dialog may have gone while the save was running; then it must neither close anything
      // nor show a message.
      if (!run.shown()) return;
      // On failure the form stays open with the typed text intact, so the user can try again.
      if (message === null) onClose();
      else showBar(message, theme.scheme.inverseSurface);
    },
    {
      validate: () => {
        // Both fields are checked before deciding, so two mistakes show up together. A null result
        // also clears the message left by an earlier attempt.
        const next = { title: holder.validateTitle(title), body: templateBodyRule(body, (t) => holder.validateBody(t)) };
        setErrors(next);
        return next.title === null && next.body === null;
      },
    },
  );
  // Covers this form's own run as well as a save the shared holder reports. While either lasts,
  // both buttons are disabled and the save button shows its progress.
  const busy = holder.isSaving || _save.submitting;

  // Closing through the frame is ignored during a save, because a form that is gone would no
  // longer report a failure. The cancel button can call onClose directly since it is disabled in
  // that time.
  const closeUnlessBusy = () => !busy && onClose();
  // Submitting through the frame and pressing the button both lead to the same submit function, so
  // neither route skips validation or the guard against a second press.
  return (
    <FormDialogFrame
      titleId="template-form-titel"
      onClose={closeUnlessBusy}
      onSubmit={_save.submit}
      head={<FormDialogTitle id="template-form-titel">{isEdit ? 'Template bewerken' : 'Nieuwe template'}</FormDialogTitle>}
      actions={
        <DialogActionsRow>
          <Button disabled={busy} onClick={onClose}>
            Annuleren
          </Button>
          <AppButton label={isEdit ? 'Opslaan' : 'Aanmaken'} onPressed={busy ? null : _save.submit} isLoading={busy} />
        </DialogActionsRow>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <AppTextField label="Titel" hint="bijv. Dagprogramma" prefixIcon={<TitleIcon />} value={title} onChange={setTitle} errorText={errors.title} textInputAction="next" />
        <Box>
          <AppTextField
            label="Bericht"
            hint="Schrijf de template tekst hier..."
            value={body}
            onChange={setBody}
            errorText={errors.body}
            keyboardType="multiline"
            maxLines={7}
            textInputAction="newline"
          />
          <CharCounter text={body} maxLength={MESSAGE_TYPED_MAX} />
        </Box>
      </Stack>
    </FormDialogFrame>
  );
};

/**
 * Holds no state and only reports presses to the screen. The creation date is formatted in the
 * local time zone, and date-fns throws on an invalid date, so createdAt must be a valid one.
 */
const _TemplateTile = function TemplateTile({ template, onEdit, onDelete }: { template: MessageTemplate; onEdit: () => void; onDelete: () => void }) {
  const theme = useTheme();
  // The card colour is set explicitly because the delete icon's red is matched against that same
  // colour; change the two together. The body keeps its line breaks but is cut after six lines.
  return (
    <Card data-testid="template-tile" aria-label={template.title} sx={{ display: 'flex', gap: 1.5, p: 1.5, backgroundColor: theme.cardColor }}>
      <DescriptionIcon sx={{ color: theme.scheme.primary, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
          {template.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: theme.appColors.muted, display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-line' }}
        >
          {template.body}
        </Typography>
        <Typography variant="labelSmall" component="p" sx={{ color: theme.appColors.muted, mt: 0.5 }}>
          Aangemaakt op {format(template.createdAt, 'dd/MM/yyyy')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Tooltip title="Bewerken">
          <IconButton aria-label="Bewerken" size="small" onClick={onEdit}>
            <EditIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title="Verwijderen">
          <IconButton aria-label="Verwijderen" size="small" onClick={onDelete} sx={{ color: readableOn(theme.appColors.error, theme.cardColor, minLargeContrast) }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
};

/** "/admin/templates": the message templates, with their form. */
export function AdminTemplatesScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  const showBar = useSnackBar();
  const templates = useRouteHolder(templateProviderKey);
  useListenable(templates);
  // Three states in one value: null is no form, an object holding null is a form for a new
  // template, and an object holding a template is a form to edit it.
  const [form, setForm] = useState<{ template: MessageTemplate | null } | null>(null);
  // Both the template in question and the sign that the confirmation is open.
  const [deleting, setDeleting] = useState<MessageTemplate | null>(null);
  const mounted = useShown();

  useAfterFirstFrame(() => void templates.loadAll(), [templates]);

  // Callers wrap this in an arrow function so that a click event never arrives as the template;
  // without an argument it opens an empty form.
  const _openForm = (template: MessageTemplate | null = null) => setForm({ template });
  const _confirmDelete = async (t: MessageTemplate, yes: boolean | null) => {
    // Closes the question before the deletion starts. The template was passed in as an argument,
    // so it is still at hand after the state is cleared.
    setDeleting(null);
    // Anything but true, including a null from dismissing the dialog, counts as no.
    if (yes !== true || !mounted()) return;
    const message = await templates.delete(t.id);
    // Checked a second time because the page can be left during the deletion.
    if (message !== null && mounted()) showBar(message, theme.scheme.inverseSurface);
  };
  const onHeader = theme.appColors.onHeader;

  // Loading is tested before emptiness, so an empty list is not announced while templates are
  // still being fetched. The first two states sit directly on the gradient and therefore use the
  // header colours.
  let body;
  if (templates.isLoading)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Templates laden" sx={{ color: onHeader }} />
      </Box>
    );
  else if (templates.templates.length === 0)
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 8, textAlign: 'center' }}>
        <BookmarksIcon sx={{ fontSize: 56, color: theme.appColors.onHeaderMuted }} />
        <Typography variant="titleMedium" sx={{ color: onHeader }}>
          Geen templates
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: theme.appColors.onHeaderMuted }}>
          Maak je eerste template aan via de + knop.
        </Typography>
        <Box sx={{ width: 240 }}>
          <AppButton label="Nieuwe template" icon={<AddIcon />} onPressed={() => _openForm()} />
        </Box>
      </Box>
    );
  else
    body = (
      <Stack spacing={1}>
        {templates.templates.map((t) => (
          <_TemplateTile key={t.id} template={t} onEdit={() => _openForm(t)} onDelete={() => setDeleting(t)} />
        ))}
      </Stack>
    );

  // The outer box already adds the safe-area padding, hence insetTop is off for the title bar. The
  // bottom padding of the scroll area lets the last tile scroll clear of the floating button.
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient }}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <PageTitleBar title="Berichttemplates" onBack={() => nav.go(paths.dashboard)} insetTop={false} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: pageFabClearance }}>
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>{body}</Box>
        </Box>
      </Box>
      <PageFab icon={<AddIcon />} tooltip="Nieuwe template" onClick={() => _openForm()} />
      {form && <_TemplateFormDialog template={form.template} holder={templates} onClose={() => setForm(null)} />}
      <ConfirmDialog open={deleting !== null} title="Template verwijderen?" yesLabel="Verwijderen" onClose={(a) => deleting && void _confirmDelete(deleting, a)}>
        <Typography variant="bodyMedium">{`"${deleting?.title ?? ''}" wordt permanent verwijderd. Deze actie kan niet ongedaan worden gemaakt.`}</Typography>
      </ConfirmDialog>
    </Box>
  );
}
