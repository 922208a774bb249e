/*
 * Draws the survey as a card that folds open to three questions or, once submitted, to a thank-you
 * view. It stores no answers: values come in through the props and each change goes out through a
 * callback, so the owner must pass the new value back before it shows. Two conventions run through
 * the parts: a null origin and a rating of 0 both mean "not answered". The flags submitted,
 * expanded and isSaving decide which view, header buttons and send button state appear.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { SurveyHerkomst, SurveyHerkomstExtension } from '../../../models/SurveyHerkomst';
import { withOpacity } from '../../../theme/AppColorsExtension';
import { readableOn, tintOver } from '../../../theme/contrast';
import { CheckCircleIcon, SendIcon } from '../../common/icons';
import { EditIcon, ExpandMoreIcon, RateReviewIcon } from '../dashboardIcons';
import { _MountainRating } from './_MountainRating';

/** A numbered question with its answer control below it. */
export const _SurveyQuestion = function SurveyQuestion({ number, question, labelId, children }: { number: string; question: string; labelId: string; children: ReactNode }) {
  // The heading carries labelId so that an answer control can name itself after the question
  // through aria-labelledby, as the chips and the remarks field do. The mountain rating has its
  // own label instead. The number is hidden from screen readers.
  const theme = useTheme();
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 22,
            height: 22,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: theme.scheme.primary,
            color: theme.scheme.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {number}
        </Box>
        <Typography id={labelId} variant="titleSmall" component="h3" sx={{ flex: 1 }}>
          {question}
        </Typography>
      </Box>
      <Box sx={{ mt: 1 }}>{children}</Box>
    </Box>
  );
}

/** One chip per origin, in order; a tap on the chosen chip reports none. */
export const _HerkomstSelector = function HerkomstSelector({
  value,
  onChanged,
  labelledBy,
}: {
  /**
   * Null when no origin is chosen; no chip is then marked as pressed.
   */
  value: SurveyHerkomst | null;
  onChanged: (h: SurveyHerkomst | null) => void;
  /**
   * The id of the question's heading, which names the group of chips.
   */
  labelledBy: string;
}) {
  const theme = useTheme();
  // Text colour of the chips that are not chosen, worked out against the primary colour at 7 over
  // the surface. That is the same tint these chips use as their background below, so the two
  // values of 7 must change together.
  const plain = readableOn(theme.appColors.muted, tintOver(theme.scheme.surface, theme.scheme.primary, 7));
  return (
    <Box role="group" aria-labelledby={labelledBy} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      {SurveyHerkomstExtension.values.map((h) => {
        // Marks the chip and also decides what a tap sends: with chip A chosen, a tap on A sends
        // null and a tap on B sends B, so at most one origin is held.
        const chosen = h === value;
        return (
          <ButtonBase
            key={h}
            aria-pressed={chosen}
            onClick={() => onChanged(chosen ? null : h)}
            sx={{
              px: 1,
              py: 0.5,
              borderRadius: '8px',
              transition: 'all 180ms',
              backgroundColor: chosen ? theme.scheme.primary : withOpacity(theme.scheme.primary, 7),
              border: chosen ? `2px solid ${theme.scheme.primary}` : `1px solid ${withOpacity(theme.scheme.outline, 25)}`,
              color: chosen ? theme.scheme.onPrimary : plain,
              fontFamily: theme.typography.fontFamily,
              fontWeight: chosen ? 600 : 400,
              fontSize: 13,
            }}
          >
            {SurveyHerkomstExtension.label(h)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The thank-you view: the rating when there was one, and the origin when one was chosen. */
export const _SubmittedConfirmation = function SubmittedConfirmation({ rating, herkomst }: { rating: number; herkomst: SurveyHerkomst | null }) {
  // A rating of 0 leaves the mountains out, since 0 is what the rating reports when it is cleared.
  // With rating 4 and no origin, the view shows four filled mountains out of five and no "Via"
  // line. The remarks are not repeated here.
  const theme = useTheme();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <CheckCircleIcon sx={{ fontSize: 32, color: theme.appColors.success }} />
      <Typography variant="titleSmall" component="p" sx={{ color: theme.appColors.success }}>
        Bedankt voor uw feedback!
      </Typography>
      {rating > 0 && (
        <Box sx={{ mt: 1 }}>
          <_MountainRating value={rating} readOnly />
        </Box>
      )}
      {herkomst !== null && (
        <Typography variant="bodySmall" sx={{ mt: 0.5, color: theme.appColors.muted }}>
          {`Via: ${SurveyHerkomstExtension.label(herkomst)}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The whole state of the card, held by the owner. A callback that does not lead to a changed prop
 * leaves the card looking as it did.
 */
export interface _SurveyCardProps {
  herkomst: SurveyHerkomst | null;
  /**
   * From 1 to 5, or 0 for no rating.
   */
  rating: number;
  remarks: string;
  /**
   * Called at each edit with the full text of the field, not just the part that changed.
   */
  onRemarksChanged: (text: string) => void;
  /**
   * Selects the thank-you view over the questions and, together with expanded, adds the edit
   * button to the header.
   */
  submitted: boolean;
  /**
   * While true, the send button is disabled, loses its click handler and shows a spinner, which
   * prevents a second submit. The questions themselves stay editable.
   */
  isSaving: boolean;
  expanded: boolean;
  /**
   * Called by the header and also by the separate closing arrow of a submitted, open card.
   */
  onToggle: () => void;
  onHerkomstChanged: (h: SurveyHerkomst | null) => void;
  onRatingChanged: (r: number) => void;
  onSubmit: () => void;
  /**
   * Reachable only while the card is both submitted and expanded. The questions return once the
   * owner sets submitted to false.
   */
  onEdit: () => void;
}

/** The survey's card: a gradient header that opens and closes it, and the questions or the thank-you view. */
export const _SurveyCard = function SurveyCard(p: _SurveyCardProps) {
  const theme = useTheme();
  // Generated per card, so two cards on one page do not share ids. body links the header button to
  // the part it opens, and q1 to q3 link the questions to their answers.
  const ids = { body: useId(), q1: useId(), q2: useId(), q3: useId() };
  const onPrimary = theme.scheme.onPrimary;
  // When the card is submitted and open, the edit button and the arrow sit beside the header
  // button, because a button may not be nested inside another; otherwise the arrow is part of the
  // header button. Closing removes the body from the page after the 250 ms animation, and the
  // answers survive because they live in the props. The disabled send button keeps the primary
  // colours, so "Opslaan..." stays readable.
  return (
    <Box
      sx={{
        backgroundColor: theme.scheme.surface,
        color: theme.scheme.onSurface,
        borderRadius: '16px',
        border: `1px solid ${withOpacity(theme.scheme.primary, 12)}`,
        boxShadow: `0 4px 12px ${withOpacity(theme.scheme.primary, 15)}`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          // Each end of the band in the shade that carries the on-primary text.
          background: `linear-gradient(to right, ${readableOn(theme.scheme.primary, onPrimary)}, ${readableOn(theme.scheme.secondary, onPrimary)})`,
          borderRadius: p.expanded ? '16px 16px 0 0' : '16px',
        }}
      >
        <ButtonBase
          onClick={p.onToggle}
          aria-expanded={p.expanded}
          aria-controls={ids.body}
          aria-label="Survey"
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Box sx={{ p: 0.75, borderRadius: '10px', backgroundColor: withOpacity(onPrimary, 20), display: 'flex' }}>
            <RateReviewIcon sx={{ color: onPrimary }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h2" sx={{ color: onPrimary, fontWeight: 700 }}>
              Survey
            </Typography>
            <Typography variant="bodySmall" sx={{ color: onPrimary }}>
              Wij horen graag uw mening
            </Typography>
          </Box>
          {!(p.submitted && p.expanded) && <_Arrow expanded={p.expanded} color={onPrimary} />}
        </ButtonBase>
        {p.submitted && p.expanded && (
          <>
            <Button variant="text" size="small" onClick={p.onEdit} startIcon={<EditIcon />} sx={{ width: 'auto', color: onPrimary, minHeight: 32 }}>
              Aanpassen
            </Button>
            <ButtonBase onClick={p.onToggle} aria-label="Survey sluiten" sx={{ p: 1.5, pl: 0 }}>
              <_Arrow expanded={p.expanded} color={onPrimary} />
            </ButtonBase>
          </>
        )}
      </Box>
      <Collapse in={p.expanded} timeout={250} easing="ease-in-out" id={ids.body} unmountOnExit>
        {p.submitted ? (
          <_SubmittedConfirmation rating={p.rating} herkomst={p.herkomst} />
        ) : (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <_SurveyQuestion number="1" question="Hoe bent u bij ons terecht gekomen?" labelId={ids.q1}>
              <_HerkomstSelector value={p.herkomst} onChanged={p.onHerkomstChanged} labelledBy={ids.q1} />
            </_SurveyQuestion>
            <_SurveyQuestion number="2" question="Hoe vond u de skireis?" labelId={ids.q2}>
              <_MountainRating value={p.rating} onChanged={p.onRatingChanged} />
            </_SurveyQuestion>
            <_SurveyQuestion number="3" question="Heeft u suggesties?" labelId={ids.q3}>
              <InputBase
                multiline
                maxRows={4}
                value={p.remarks}
                onChange={(e) => p.onRemarksChanged(e.target.value)}
                placeholder="Uw opmerkingen of suggesties..."
                inputProps={{ 'aria-labelledby': ids.q3 }}
                sx={{
                  width: '100%',
                  px: 1.5,
                  py: 1,
                  borderRadius: '12px',
                  border: `1px solid ${withOpacity(theme.scheme.outline, 20)}`,
                  '& textarea::placeholder': { color: theme.appColors.muted, opacity: 1 },
                }}
              />
            </_SurveyQuestion>
            <Button
              variant="contained"
              disabled={p.isSaving}
              aria-busy={p.isSaving || undefined}
              onClick={p.isSaving ? undefined : p.onSubmit}
              startIcon={p.isSaving ? <CircularProgress size={16} thickness={5} sx={{ color: onPrimary }} /> : <SendIcon />}
              sx={{
                mt: 1,
                height: 52,
                '&.Mui-disabled': { backgroundColor: theme.scheme.primary, color: onPrimary, opacity: 0.85 },
              }}
            >
              {p.isSaving ? 'Opslaan...' : 'Verstuur feedback'}
            </Button>
          </Box>
        )}
      </Collapse>
    </Box>
  );
}

/**
 * Points down when closed and turns half a circle when open. It is hidden from screen readers
 * because the buttons around it carry the label. Being declared below its user is fine, as it is
 * first read when the card renders.
 */
const _Arrow = function Arrow({ expanded, color }: { expanded: boolean; color: string }) {
  return <ExpandMoreIcon aria-hidden sx={{ color, transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />;
}
