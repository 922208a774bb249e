/*
 * Offers a button that opens a bottom sheet of message templates and passes the chosen one's title
 * and body to the caller. A tap loads the templates first if there are none, then mounts the
 * sheet, which listens to the same holder and shows a spinner, an empty view or the tiles. The
 * sheet handles pointer events itself: a drag is split between its own height and the scroll of
 * the list, and the click that follows a drag is swallowed so that it picks nothing. A pick fills
 * both texts and unmounts the sheet, so the next opening starts at the first height again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { useListenable } from '../../lib/useListenable';
import type { MessageTemplate } from '../../models/MessageTemplate';
import { templateProviderKey, type TemplateProvider } from '../../providers/TemplateProvider';
import { useRouteHolder } from '../../router/navigation';
import { withOpacity } from '../../theme/AppColorsExtension';
import { BookmarksIcon } from '../dashboard/dashboardIcons';
import { ArticleIcon, BookmarkBorderIcon, ChevronRightIcon } from '../common/pageIcons';
import { useBackCloses } from '../../lib/useBackCloses';
import { useShown } from '../common/useShown';

/** The sheet's heights, as shares of the screen's height. */
export const SHEET_START = 0.55;
/**
 * A drag down stops here; it does not close the sheet.
 */
export const SHEET_MIN = 0.35;
/**
 * Where an upward drag on the list turns from growing the sheet into scrolling.
 */
export const SHEET_MAX = 0.9;

/** A pointer movement under this many pixels is a tap, not a drag. */
const TAP_SLOP_PX = 6;
/** How long after a drag a click still counts as the drag's own. */
const CLICK_AFTER_DRAG_MS = 400;

/**
 * The five-line limit is only styling. The tap hands on the whole template, so a long body arrives
 * in full.
 */
const _TemplateTile = function TemplateTile({ template, onTap }: { template: MessageTemplate; onTap: () => void }) {
  const theme = useTheme();
  const s = theme.scheme;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="template-tile"
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        mb: 1,
        textAlign: 'left',
        borderRadius: '12px',
        backgroundColor: withOpacity(s.surfaceContainerHighest, 50),
        border: `1px solid ${withOpacity(s.outlineVariant, 40)}`,
      }}
    >
      <Box sx={{ display: 'flex', p: 0.75, borderRadius: '8px', backgroundColor: withOpacity(s.primary, 8), color: s.primary }}>
        <ArticleIcon sx={{ fontSize: 16 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" noWrap>
          {template.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            color: theme.appColors.muted,
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre-line',
          }}
        >
          {template.body}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ fontSize: 16, color: theme.appColors.muted, alignSelf: 'center' }} />
    </ButtonBase>
  );
};

/**
 * One pointer's drag from down to up. It is kept in a ref and changed in place, since none of it
 * is drawn.
 */
interface _Drag {
  pointerId: number;
  /**
   * Stays fixed and serves to tell a tap from a drag; lastY moves along and gives each step's
   * distance.
   */
  startY: number;
  lastY: number;
  /**
   * Decided at pointer down and kept for the whole drag, so the list goes on taking part when the
   * pointer leaves it.
   */
  fromList: boolean;
  /**
   * Becomes true once the movement reaches the tap limit and stays true, even if the pointer
   * returns to where it began.
   */
  dragged: boolean;
}

/**
 * The template list in a sheet that opens at 55 % of the screen's height and is dragged between
 * 35 % and 90 %. A drag on the list first grows the sheet to its top limit and then scrolls the
 * list (and the other way round when dragged down).
 */
const _TemplateSheet = function TemplateSheet({ holder, onPick, onClose }: { holder: TemplateProvider; onPick: (t: MessageTemplate) => void; onClose: () => void }) {
  const theme = useTheme();
  const s = theme.scheme;
  // Redraws the sheet when the holder changes, so a load that ends while it is open replaces the
  // spinner.
  useListenable(holder);
  const [share, setShare] = useState(SHEET_START);
  // The same value as share, but current at once. Several moves can arrive before a redraw, and
  // each must build on the height left by the one before.
  const shareRef = useRef(SHEET_START);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<_Drag | null>(null);
  /** When the last drag ended; the click a browser sends right after it picks nothing. */
  const dragEndedAt = useRef(-Infinity);

  const setHeight = (next: number) => {
    // Keeps the height within the limits for every caller; a downward drag relies on this for its
    // lower end.
    shareRef.current = Math.min(SHEET_MAX, Math.max(SHEET_MIN, next));
    setShare(shareRef.current);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button drags; touch and pen go on to the lines below.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The list exists only when there are templates; with the spinner or the empty view this is
    // false and a drag changes just the height.
    const fromList = !!list.current && list.current.contains(e.target as Node);
    // A second finger replaces the first: later moves of the first no longer match pointerId and
    // are ignored.
    drag.current = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, fromList, dragged: false };
    // A new press ends the wait after the previous drag, so a quick tap right after one still
    // picks.
    dragEndedAt.current = -Infinity;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Also drops mouse moves without a pressed button, when there is no drag.
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.dragged) {
      // Returns before lastY is updated, so the distance held back is not lost. From 500, a move
      // to 497 does nothing, and a next one to 490 counts as the full 10 pixels.
      if (Math.abs(e.clientY - d.startY) < TAP_SLOP_PX) return;
      d.dragged = true;
      // From here on the sheet gets the pointer's events even outside its own area. Capturing at
      // pointer down instead would take a plain tap's events away from the tile. The call is
      // skipped where the element has no such method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Divisor for turning pixels into a share; 1 stands in for a height of 0.
    const screenHeight = window.innerHeight || 1;
    let delta = d.lastY - e.clientY; // upwards is positive
    d.lastY = e.clientY;
    // Null for a drag that began outside the list; what the sheet cannot use is then dropped.
    const el = d.fromList ? list.current : null;
    if (delta > 0) {
      // The room left up to the top limit, in pixels. At a share of 0.85 on an 800 pixel screen it
      // is 40, so a step of 60 brings the sheet to 0.9 and leaves 20 for the list.
      const grow = Math.min(delta, (SHEET_MAX - shareRef.current) * screenHeight);
      if (grow > 0) setHeight(shareRef.current + grow / screenHeight);
      delta -= grow;
      if (el && delta > 0) el.scrollTop += delta;
    } else if (delta < 0) {
      let down = -delta;
      if (el) {
        // Going down, the list comes first. With scrollTop at 20, a step of 50 scrolls back 20 and
        // shrinks the sheet by the other 30, which is 0.0375 of an 800 pixel screen.
        const back = Math.min(down, el.scrollTop);
        el.scrollTop -= back;
        down -= back;
      }
      if (down > 0) setHeight(shareRef.current - down / screenHeight);
    }
  };
  // Serves both pointer up and cancel, so a drag broken off by the browser does not leave the
  // sheet following later moves.
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // Set only after a real drag; a tap leaves it at -Infinity and its click goes through.
    if (d.dragged) dragEndedAt.current = performance.now();
  };

  let content;
  // Checked first, so an empty list that is still loading shows the spinner and not the empty
  // view.
  if (holder.isLoading) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: s.primary }} aria-label="Templates laden" />
      </Box>
    );
  } else if (holder.templates.length === 0) {
    // A failed load that leaves no templates ends up here too, as the holder is asked only for its
    // list.
    content = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: theme.appColors.muted, textAlign: 'center', px: 3 }}>
        <BookmarkBorderIcon sx={{ fontSize: 48 }} />
        <Typography variant="bodyLarge" sx={{ color: theme.appColors.muted }}>
          Geen templates beschikbaar
        </Typography>
        <Typography variant="bodySmall" sx={{ color: theme.appColors.muted, whiteSpace: 'pre-line' }}>
          {'Een beheerder kan templates aanmaken via\nBeheer → Templates.'}
        </Typography>
      </Box>
    );
  } else {
    // touchAction none stops the browser from scrolling by touch itself; onPointerMove sets
    // scrollTop instead, which allows one drag to pass from the sheet to the list. The ref is what
    // marks a drag as coming from the list.
    content = (
      <Box ref={list} data-testid="template-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: 'none', overscrollBehavior: 'contain', px: 2, py: 1 }}>
        {holder.templates.map((t) => (
          <_TemplateTile key={t.id} template={t} onTap={() => onPick(t)} />
        ))}
      </Box>
    );
  }

  // Active as long as the sheet is mounted, which is as long as it is open.
  useBackCloses(onClose);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Kies een template',
          // Inline: the height changes with every pointer move.
          style: { height: `${(share * 100).toFixed(2)}vh` },
          // The sheet follows the pointer; the drawer's own transition would lag behind it.
          sx: {
            maxHeight: 'none',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: s.surface,
            backgroundImage: 'none',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
            pb: 'env(safe-area-inset-bottom)',
          },
          onPointerDown,
          onPointerMove,
          onPointerUp: onPointerEnd,
          onPointerCancel: onPointerEnd,
          // Runs in the capture phase, before the tile's own onClick, so stopping the event here
          // keeps the tile from being picked. Clearing the time lets it swallow one click per
          // drag. With -Infinity the difference is infinite, so clicks without a drag pass.
          onClickCapture: (e: MouseEvent) => {
            if (performance.now() - dragEndedAt.current > CLICK_AFTER_DRAG_MS) return;
            dragEndedAt.current = -Infinity;
            e.stopPropagation();
            e.preventDefault();
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 1, touchAction: 'none', cursor: 'grab' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', backgroundColor: s.outlineVariant }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1.5, touchAction: 'none' }}>
        <BookmarksIcon sx={{ fontSize: 24, color: s.primary }} />
        <Typography variant="titleMedium" component="h2">
          Kies een template
        </Typography>
      </Box>
      <Divider sx={{ borderColor: withOpacity(s.outlineVariant, 40) }} />
      {content}
    </Drawer>
  );
};

export interface TemplatePickerProps {
  /** Replaces the composer's title with the template's title. */
  onTitle: (text: string) => void;
  /** Replaces the composer's body with the template's body. */
  onBody: (text: string) => void;
}

/** "Gebruik template": opens the sheet of the route's templates (loading them when the list is empty). */
export function TemplatePicker({ onTitle, onBody }: TemplatePickerProps) {
  const theme = useTheme();
  const s = theme.scheme;
  // The route must provide this holder. The sheet gets the same one, so the load started here is
  // the one it displays.
  const holder = useRouteHolder(templateProviderKey);
  // The sheet is mounted only while this is true, so its height and drag state start afresh at
  // each opening.
  const [open, setOpen] = useState(false);
  const mounted = useShown();

  const _open = async () => {
    // Waits only for a load it starts itself. When one is already running, the sheet opens at once
    // and shows the spinner; when templates are there, nothing is loaded.
    if (holder.templates.length === 0 && !holder.isLoading) await holder.loadAll();
    // The page may have gone during the wait, and then there is nothing left to open.
    if (!mounted()) return;
    setOpen(true);
  };

  // Both fields are overwritten, title first, whatever they held; closing the sheet any other way
  // calls neither callback.
  const pick = (t: MessageTemplate) => {
    onTitle(t.title);
    onBody(t.body);
    setOpen(false);
  };

  return (
    <>
      <Button
        variant="outlined"
        onClick={() => void _open()}
        startIcon={<BookmarksIcon sx={{ fontSize: 16 }} />}
        sx={{
          alignSelf: 'flex-start',
          color: s.primary,
          borderColor: withOpacity(s.primary, 40),
          borderRadius: '12px',
          px: 2,
          py: 1,
          '& .MuiButton-startIcon svg': { fontSize: 16 },
        }}
      >
        Gebruik template
      </Button>
      {open && <_TemplateSheet holder={holder} onPick={pick} onClose={() => setOpen(false)} />}
    </>
  );
}
