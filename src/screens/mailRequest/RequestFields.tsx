/*
 * Builds the inputs and the submit button of the mail-request forms as pieces that hold no state
 * of their own. Values, error texts and the busy flag come in as props, and each edit goes back to
 * the owner through a callback. The e-mail field is the plain field with a fixed label, icon and
 * type; the button submits the form around it.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode } from 'react';
import { EmailIcon, SendIcon } from '../../widgets/common/icons';
import { fillForWhiteText } from '../../theme/contrast';

// The fields and the send button the two mail-request screens share.

/** A plain form field with its floating label and an icon in front. */
export const _RequestField = function RequestField(p: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  icon: ReactNode;
  /**
   * Null means no error. The test is against null, so even an empty string would mark the field as
   * wrong.
   */
  error: string | null;
  /**
   * With a number, say 3, the field becomes multiline and starts three lines high, with the icon
   * moved up beside the first line.
   */
  rows?: number;
  type?: 'text' | 'email';
  autoCapitalize?: 'words' | 'sentences';
}) {
  return (
    <TextField
      label={p.label}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      error={p.error !== null}
      helperText={p.error ?? undefined}
      fullWidth
      multiline={p.rows !== undefined}
      minRows={p.rows}
      type={p.type ?? 'text'}
      slotProps={{
        htmlInput: {
          autoCapitalize: p.autoCapitalize ?? 'off',
          inputMode: p.type === 'email' ? 'email' : 'text',
          autoComplete: p.type === 'email' ? 'email' : undefined,
        },
        input: { startAdornment: <InputAdornment position="start" sx={{ alignSelf: p.rows ? 'flex-start' : undefined, mt: p.rows ? 1.25 : undefined }}>{p.icon}</InputAdornment> },
      }}
    />
  );
};

/** The request forms' e-mail field. */
export const _EmailField = function EmailField(p: { value: string; onChange: (v: string) => void; error: string | null }) {
  return <_RequestField label="E-mailadres *" type="email" icon={<EmailIcon />} {...p} />;
};

/** The full-width send button: a spinner and "Bezig..." while busy. */
export const _SendButton = function SendButton({ label, busy, color: hue }: { label: string; busy: boolean; color: string }) {
  // The hover rule repeats this fill, since the button's own hover colour would otherwise replace
  // it under the white label.
  const color = fillForWhiteText(hue);
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} /> : <SendIcon />}
      sx={{ backgroundColor: color, color: '#FFFFFF', py: 1.25, '&:hover': { backgroundColor: color } }}
    >
      {busy ? 'Bezig...' : label}
    </Button>
  );
};
