/*
 * Shows the survey answers kept by the survey holder as an overview, a breakdown of origins and a
 * list of cards, with deletion of one answer or of the whole set. The screen asks the holder to
 * load after its first frame and redraws when the holder reports a change. The holder's loading
 * flag, error and rows then decide which body appears. One rows array feeds both statistics cards
 * and the list, so within a render the figures and the cards describe the same answers. Deletions
 * go through the holder as well; the screen itself keeps no copy of the rows and only remembers
 * whether the delete-all question is open.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import LandscapeIcon from '@mui/icons-material/Landscape';
import PeopleIcon from '@mui/icons-material/People';
import PieChartIcon from '@mui/icons-material/PieChart';
import PlaceIcon from '@mui/icons-material/Place';
import PollIcon from '@mui/icons-material/Poll';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useState, type ReactNode } from 'react';
import { useListenable } from '../lib/useListenable';
import type { SurveyAnswerRow } from '../models/SurveyAnswerRow';
import { SurveyHerkomstExtension } from '../models/SurveyHerkomst';
import { surveyProviderKey } from '../providers/SurveyProvider';
import { useAppNavigation, useRouteHolder } from '../router/navigation';
import { withOpacity } from '../theme/AppColorsExtension';
import { headerStopsOf } from '../theme/AppTheme';
import { fillForWhiteText, minLargeContrast, readableOn, tintOver } from '../theme/contrast';
import { PageEmptyState, PageSpinner } from '../widgets/admin/AdminPage';
import { formatDatumUtc, herkomstDistribution, surveyOverview } from '../widgets/admin/surveyStats';
import { DangerButton, DialogActionsRow } from '../widgets/common/DialogActionsRow';
import { useAfterFirstFrame, useShown } from '../widgets/common/useShown';
import { useSnackBar } from '../widgets/common/SnackBarHost';
import { paths } from '../router/paths';
import { useBackCloses } from '../lib/useBackCloses';
import { PageTitleBar } from '../widgets/common/PageTitleBar';


/** `_MountainIcon`: one mountain of the rating, filled or outlined. */
const _MountainIcon = memo(function MountainIcon({ filled, color }: { filled: boolean; color: string }) {
  // The points below are fractions of this width and height, so the drawing can be resized here
  // without touching the shapes.
  const w = 22;
  const h = 20;
  // Turns fractions into the "x,y x,y" string an SVG polygon expects. The front peak [0.46, 0.08]
  // lands at about 10.12,1.6 in the 22 by 20 box.
  const pts = (p: [number, number][]) => p.map(([x, y]) => `${x * w},${y * h}`).join(' ');
  // The rear mountain has to be drawn before the front one: SVG paints in document order, so the
  // front covers the overlap. When filled, the rear also gets a lower opacity, which keeps the two
  // apart although they share one colour.
  const rear = pts([[0.45, 0.85], [0.68, 0.28], [0.92, 0.85]]);
  const front = pts([[0, 0.85], [0.46, 0.08], [0.92, 0.85]]);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-filled={filled}>
      {filled ? (
        <>
          <polygon points={rear} fill={color} fillOpacity={0.55} />
          <polygon points={pts([[0.68, 0.28], [0.61, 0.46], [0.75, 0.46]])} fill={color} fillOpacity={0.85} />
          <polygon points={front} fill={color} />
          <polygon points={pts([[0.46, 0.08], [0.35, 0.32], [0.57, 0.32]])} fill={color} fillOpacity={0.3} />
        </>
      ) : (
        <>
          <polygon points={rear} fill="none" stroke={color} strokeWidth={1.5} strokeLinejoin="round" />
          <polygon points={front} fill="none" stroke={color} strokeWidth={1.5} strokeLinejoin="round" />
        </>
      )}
    </svg>
  );
});

/** `_BergetjesRij`: five mountains, the first `rating` of them filled. */
const _BergetjesRij = function BergetjesRij({ rating }: { rating: number }) {
  const theme = useTheme();
  // Indexes below the rating are filled: a rating of 3 fills 0, 1 and 2 and leaves 3 and 4
  // outlined in this faded colour. The spoken label clamps the rating to match what is drawn, so 7
  // fills five mountains and reads "5 van 5", while -1 fills none and reads "0 van 5".
  const empty = withOpacity(theme.appColors.muted, 38);
  return (
    <Box role="img" aria-label={`${Math.max(0, Math.min(5, rating))} van 5`} sx={{ display: 'flex', gap: '2px' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <_MountainIcon key={i} filled={i < rating} color={i < rating ? theme.scheme.primary : empty} />
      ))}
    </Box>
  );
};

/** `_StatTegel`: one statistic of the overview. */
const _StatTegel = function StatTegel({ label, value, icon, color, sub }: { label: string; value: string; icon: ReactNode; color: string; sub?: string }) {
  const theme = useTheme();
  // The tint is worked out first because the text colours below are chosen against it, not against
  // the plain card colour. Changing the tint strength therefore also changes what those colours
  // are measured on.
  const bg = tintOver(theme.cardColor, color, 10);
  // The value is large text: its colour's shade at 3:1 on the tint; the small sub-line needs 4.5:1.
  const mark = readableOn(color, bg, minLargeContrast);
  // The zero minimum width lets two tiles share a narrow row equally; a flex item would otherwise
  // refuse to shrink below its content. A label is cut after two lines and the sub-line after one,
  // and without a sub-line nothing is rendered in its place.
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 2, backgroundColor: bg }}>
      <Box sx={{ color: mark, display: 'flex' }}>{icon}</Box>
      <Typography variant="headlineSmall" data-testid="stat-value" sx={{ color: mark, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {label}
      </Typography>
      {sub !== undefined && (
        <Typography variant="labelSmall" noWrap sx={{ display: 'block', color: readableOn(theme.appColors.muted, bg) }}>
          {sub}
        </Typography>
      )}
    </Box>
  );
};

/**
 * Heading shared by the two statistics cards. It is an h2 for assistive technology while keeping
 * the smaller titleMedium look, and the caller colours the icon to match its own card.
 */
const _KaartKop = function KaartKop({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
    </Box>
  );
};

/** `_StatistiekenKaart`: the number of answers and the average rating. */
const _StatistiekenKaart = function StatistiekenKaart({ rows }: { rows: readonly SurveyAnswerRow[] }) {
  const theme = useTheme();
  // The average arrives as ready-made text and is shown as it is, while the total is converted
  // here. The sub-line appears only when some answers carry no rating: 9 rated out of 12 gives "9
  // van 12 beoordeeld", and 12 out of 12 gives no sub-line.
  const o = surveyOverview(rows);
  return (
    <Card sx={{ p: 2 }}>
      <_KaartKop icon={<BarChartIcon sx={{ color: theme.scheme.primary }} />} title="Overzicht" />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <_StatTegel label="Totaal ingevuld" value={String(o.total)} icon={<PeopleIcon />} color={theme.scheme.primary} />
        <_StatTegel
          label="Gemiddeld cijfer"
          value={o.average}
          icon={<LandscapeIcon />}
          color={theme.appColors.warning}
          sub={o.rated < o.total ? `${o.rated} van ${o.total} beoordeeld` : undefined}
        />
      </Box>
    </Card>
  );
};

/** `_HerkomstKaart`: how the answers heard of the trip, as bars; absent when no answer has an origin. */
const _HerkomstKaart = function HerkomstKaart({ rows }: { rows: readonly SurveyAnswerRow[] }) {
  const theme = useTheme();
  // An entry's share is a fraction of one, multiplied by 100 for the bar: 0.375 becomes a width of
  // 37.5% and a rounded meter value of 38. The entry's text serves as the React key, so it must be
  // unique within the distribution.
  const entries = herkomstDistribution(rows);
  // This exit comes after the theme hook, so the hooks run in the same order whether or not there
  // are origins. A new hook must also go above it.
  if (entries.length === 0) return null;
  const color = theme.scheme.secondary;
  return (
    <Card sx={{ p: 2 }} role="region" aria-label="Herkomst">
      <_KaartKop icon={<PieChartIcon sx={{ color }} />} title="Herkomst" />
      {entries.map((e) => (
        <Box key={e.text} role="group" aria-label={e.label} sx={{ mb: 1.25 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="bodyMedium">{e.label}</Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }} data-testid="herkomst-count">
              {e.count}
            </Typography>
          </Box>
          <Box
            role="meter"
            aria-label={e.label}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(e.share * 100)}
            sx={{ height: 6, borderRadius: 3, backgroundColor: withOpacity(color, 12), overflow: 'hidden' }}
          >
            <Box sx={{ height: '100%', width: `${e.share * 100}%`, borderRadius: 3, backgroundColor: color }} />
          </Box>
        </Box>
      ))}
    </Card>
  );
};

/** `_AntwoordKaart`: one answer with its name, date, rating, origin and remarks. */
const _AntwoordKaart = function AntwoordKaart({ row, onDelete }: { row: SurveyAnswerRow; onDelete: (() => void) | null }) {
  const theme = useTheme();
  const name = row.userName;
  // An empty name gives "?" so that the badge is not blank; "anna" gives "A".
  const letter = name === '' ? '?' : name.charAt(0).toUpperCase();
  // A null date is left out, and if the rating is null too, the whole line under the name
  // disappears instead of leaving an empty gap.
  const datum = formatDatumUtc(row.createdAt);
  // Null means not given and hides the part concerned. The test is against null and not for
  // truthiness, so a rating of 0 still draws its row of five outlined mountains.
  const { rating, opmerkingen } = row;
  // The stored text is converted to a known origin first; when that yields null, the chip is
  // omitted and the raw text is not shown.
  const herkomst = SurveyHerkomstExtension.fromString(row.herkomst);
  // The initial is white, so both ends of the gradient behind it pass through fillForWhiteText;
  // using the raw theme colours would drop that adjustment. The delete button exists only when a
  // handler is given. Remarks use pre-wrap, which keeps the line breaks of the answer and still
  // wraps long lines.
  return (
    <Card role="article" aria-label={`Antwoord van ${name}`} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: 1.5,
            background: `linear-gradient(135deg, ${fillForWhiteText(theme.scheme.primary)}, ${fillForWhiteText(theme.scheme.secondary)})`,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
          }}
        >
          {letter}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" data-testid="answer-name" sx={{ overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          {(datum !== null || rating !== null) && (
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5 }}>
              {datum !== null && (
                <Typography variant="bodySmall" sx={{ color: readableOn(theme.appColors.muted, theme.cardColor) }}>
                  {datum}
                </Typography>
              )}
              {rating !== null && <_BergetjesRij rating={rating} />}
            </Box>
          )}
        </Box>
        {onDelete && (
          <IconButton
            aria-label="Antwoord verwijderen"
            onClick={onDelete}
            size="small"
            sx={{ color: theme.appColors.error, backgroundColor: withOpacity(theme.appColors.error, 12) }}
          >
            <DeleteIcon sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
      {herkomst !== null && <Chip size="small" icon={<PlaceIcon />} label={SurveyHerkomstExtension.label(herkomst)} sx={{ mt: 1 }} />}
      {opmerkingen !== null && (
        <Box sx={{ mt: 1, p: 1.25, borderRadius: 2, backgroundColor: theme.appColors.paleFill, whiteSpace: 'pre-wrap' }}>
          <Typography variant="bodySmall">{opmerkingen}</Typography>
        </Box>
      )}
    </Card>
  );
};

/** `_AllesVerwijderenDialog`: the confirmation before every answer is deleted. */
const _AllesVerwijderenDialog = function AllesVerwijderenDialog({ open, onClose, onConfirm }: { open: boolean; onClose: () => void; onConfirm: () => void }) {
  const theme = useTheme();
  // The dialog component stays mounted while closed, so the open flag decides whether going back
  // is tied to closing it.
  useBackCloses(onClose, open);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="alles-verwijderen-titel">
      <DialogTitle id="alles-verwijderen-titel" sx={{ color: theme.appColors.error, display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon />
        Alle resultaten verwijderen
      </DialogTitle>
      <DialogContent>
        <DialogContentText>Weet je zeker dat je alle survey-resultaten wilt verwijderen? Dit kan niet ongedaan gemaakt worden.</DialogContentText>
      </DialogContent>
      <DialogActionsRow>
        <Button onClick={onClose}>Annuleren</Button>
        <DangerButton
          onClick={() => {
            // Closing comes first and the deletion is then started without waiting for its
            // outcome, so the dialog does not stay up while the holder works.
            onClose();
            onConfirm();
          }}
        >
          Verwijderen
        </DangerButton>
      </DialogActionsRow>
    </Dialog>
  );
};

/** "/admin/survey-resultaten": the overview, the origins and every answer, with delete one and delete all. */
export function AdminSurveyResultsScreen() {
  const theme = useTheme();
  const nav = useAppNavigation();
  // The subscription is what makes the screen redraw: the loading flag, error and rows live in the
  // holder, not in React state, so without it a finished load would go unnoticed here.
  const holder = useListenable(useRouteHolder(surveyProviderKey));
  const showSnack = useSnackBar();
  // A function rather than a value, so that it can be asked again after an await.
  const shown = useShown();
  // Lives in the screen because the title bar button opens the dialog while the dialog itself is
  // rendered next to the page body. That button is present only when there are rows, and it sits
  // in a span because a disabled button fires no pointer events for the tooltip.
  const [askAll, setAskAll] = useState(false);
  const white = theme.appColors.onHeader;
  // The delete-all icon lies on the header gradient, so its red is matched against the gradient's
  // colour stops instead of a single background.
  const headerStops = headerStopsOf(theme.palette.mode === 'dark');

  // Loading is a side effect and must not run in the render itself, where each redraw would start
  // it again. It depends on the holder, so a different holder is loaded too.
  useAfterFirstFrame(() => void holder.loadAllResponses(), [holder]);

  // Nothing here removes the row from the list; the card goes when the holder's rows change and
  // the subscription redraws the screen.
  const deleteOne = async (id: string) => {
    const message = await holder.deleteResponse(id);
    // A null message means there is nothing to report. The page may have been left during the
    // await, so it is asked again whether it is still shown before the snackbar is used.
    if (message !== null && shown()) showSnack(message, theme.appColors.error);
  };

  // Rows are keyed by id in the list below. One whose id is not a string gets a key from its
  // position, such as "zonder-id-3", so that several of them do not share a key.
  const rows = holder.allResponses;
  // The order of the checks matters: loading hides everything else, an error comes before the
  // rows, and the empty state appears only once neither applies. A refresh therefore replaces the
  // list with the spinner, and an error is shown even if the holder still has rows. The title bar
  // stands outside this choice, so refreshing remains possible from the error and empty states.
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title="Survey resultaten"
        onBack={() => nav.go(paths.dashboard)}
        centerTitle
        actions={
          <>
            <IconButton aria-label="Vernieuwen" disabled={holder.isLoading} onClick={() => void holder.loadAllResponses()} sx={{ color: white }}>
              <RefreshIcon />
            </IconButton>
            {rows.length > 0 && (
              <Tooltip title="Alle resultaten verwijderen">
                <span>
                  <IconButton aria-label="Alle resultaten verwijderen" disabled={holder.isLoading} onClick={() => setAskAll(true)} sx={{ color: readableOn(theme.appColors.error, headerStops, minLargeContrast) }}>
                    <DeleteSweepIcon />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {holder.isLoading ? (
          <PageSpinner />
        ) : holder.error !== null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography role="alert" sx={{ color: theme.appColors.error, textAlign: 'center' }}>{`Fout: ${holder.error}`}</Typography>
          </Box>
        ) : rows.length === 0 ? (
          <PageEmptyState icon={<PollIcon sx={{ fontSize: 64 }} />} title="Nog geen resultaten" text={'Zodra klanten de survey invullen\nverschijnen de resultaten hier.'} />
        ) : (
          <Box sx={{ px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <_StatistiekenKaart rows={rows} />
            <_HerkomstKaart rows={rows} />
            <Box role="list" aria-label="Antwoorden" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {rows.map((r, i) => (
                <Box role="listitem" key={typeof r.id === 'string' ? r.id : `zonder-id-${i}`}>
                  <_AntwoordKaart row={r} onDelete={() => void deleteOne(r.id)} />
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </Box>
      <_AllesVerwijderenDialog open={askAll} onClose={() => setAskAll(false)} onConfirm={() => void holder.deleteAllResponses()} />
    </Box>
  );
}
