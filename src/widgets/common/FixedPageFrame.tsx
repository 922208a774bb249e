import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { PageTitleBar } from './PageTitleBar';
import { headerStopsOf } from '../../theme/AppTheme';
import { readableOn, tintOver } from '../../theme/contrast';

/** Back from a fixed page: pop when it was pushed on top of another page, else go to "/auth". */
export function useFixedPageBack(): () => void {
  const nav = useAppNavigation();
  return () => (nav.canPop ? nav.pop() : nav.go(paths.auth));
}

/** The frame of the fixed pages (privacy, data deletion, support): gradient, top bar, scrolling content. */
export function FixedPageFrame({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const theme = useTheme();
  const back = useFixedPageBack();
  return (
    <Box sx={{ position: 'fixed', inset: 0, background: theme.headerGradient, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={title} icon={icon} onBack={back} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * The light-blue text of a glass card, in the shade nearest to reading over every stop of the page
 * gradient (at most white, which the glass's lower end takes to just under 4.5:1).
 */
export function useGlassTextColour(): string {
  const theme = useTheme();
  const stops = headerStopsOf(theme.palette.mode === 'dark').map((stop) => tintOver(stop, '#FFFFFF', 10));
  return readableOn(theme.appColors.onHeaderMuted, stops);
}

/** A translucent light card on the gradient. */
export function TintedCard({ children, onClick, label }: { children: ReactNode; onClick?: () => void; label?: string }) {
  const glassText = useGlassTextColour();
  return (
    <Card
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      aria-label={label}
      onKeyDown={
        onClick
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onClick();
              }
            }
          : undefined
      }
      sx={{
        backgroundColor: 'rgba(255, 255, 255, 0.10)',
        border: '1px solid rgba(255, 255, 255, 0.14)',
        color: glassText,
        p: 2,
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      {children}
    </Card>
  );
}

/** A card in the scheme's surface colour. */
export function SurfaceCard({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Card sx={{ backgroundColor: theme.scheme.surface, p: 2 }}>{children}</Card>;
}
