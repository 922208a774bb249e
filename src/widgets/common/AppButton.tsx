/*
 * Turns a label, an optional action and a loading flag into a themed Material button.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface AppButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | null;
  isLoading?: boolean;
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

/** The full-width primary button; while loading it is disabled and shows only a spinner. */
export function AppButton({ label, onPressed, isLoading = false, icon, type = 'button' }: AppButtonProps) {
  const theme = useTheme();
  // This holds for a submit button too: without onPressed it is disabled and cannot submit its
  // form.
  const disabled = isLoading || !onPressed;
  // The spinner replaces the label text while loading, so aria-label keeps the button's name for
  // screen readers, and the sx override puts the primary colours back over Material's grey
  // disabled look.
  return (
    <Button
      variant="contained"
      type={type}
      disabled={disabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onClick={disabled ? undefined : () => onPressed()}
      startIcon={!isLoading && icon ? icon : undefined}
      sx={
        isLoading
          ? { '&.Mui-disabled': { backgroundColor: theme.scheme.primary, color: theme.scheme.onPrimary, opacity: 0.85 } }
          : undefined
      }
    >
      {isLoading ? <CircularProgress size={22} thickness={5} sx={{ color: theme.scheme.onPrimary }} /> : label}
    </Button>
  );
}
