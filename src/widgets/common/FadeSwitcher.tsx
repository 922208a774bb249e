import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactElement } from 'react';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Shown {
  key: string;
  child: ReactElement;
  generation: number;
}

/**
 * Cross-fades from the old child to a new one whenever `childKey` changes: the new child fades
 * in while the old one, laid over it, fades out.
 */
export function FadeSwitcher({ childKey, child, durationMs = 300 }: { childKey: string; child: ReactElement; durationMs?: number }) {
  const [current, setCurrent] = useState<Shown>({ key: childKey, child, generation: 0 });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [entered, setEntered] = useState(false);

  if (current.key !== childKey) {
    setLeaving(current);
    // A new generation per switch: switching back while the old one still fades out makes a
    // new child rather than reviving the leaving one with its state.
    setCurrent({ key: childKey, child, generation: current.generation + 1 });
    setEntered(true);
  } else if (current.child !== child) {
    setCurrent({ ...current, child });
  }

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(t);
  }, [leaving, durationMs]);

  // Both children sit side by side under their own keys, so the leaving one keeps its state while it fades.
  const items = leaving ? [leaving, current] : [current];
  return (
    <Box sx={{ position: 'relative' }}>
      {items.map((item) =>
        item === leaving ? (
          <Box
            key={`${item.key}#${item.generation}`}
            aria-hidden
            inert
            sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', animation: `${fadeOut} ${durationMs}ms ease-in-out both` }}
          >
            {item.child}
          </Box>
        ) : (
          <Box key={`${item.key}#${item.generation}`} sx={entered ? { animation: `${fadeIn} ${durationMs}ms ease-in-out both` } : undefined}>
            {item.child}
          </Box>
        ),
      )}
    </Box>
  );
}
