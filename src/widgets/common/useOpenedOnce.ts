import { useState } from 'react';

/**
 * Whether an overlay has been open at least once: it is mounted (and its code fetched) only from
 * then on, and stays mounted so that it also animates its closing.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
