/*
 * Draws the app's text inputs: a labelled field around a bare themed input that can also stand
 * alone. The text belongs to the parent, which receives each change and passes the new value back.
 * When first shown, the input also reports text that was already in the page before the app's code
 * ran, so `onChange` can fire without a keystroke. Enter is handled here too, either handing the
 * text to the parent or moving to the next field.
 */
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useForkRef } from '@mui/material/utils';
import { useId, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { takeDrawnText } from './drawnFields';

export type KeyboardType = 'email' | 'name' | 'number' | 'phone' | 'multiline' | 'text';
export type TextInputAction = 'next' | 'done' | 'newline';

export interface AppTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  label?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** The message the form's last validation gave this field; none while valid. */
  errorText?: string | null;
  maxLines?: number;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  name?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * These only choose the on-screen keyboard. The input's type stays 'text' even for an address, so
 * the browser does not strip blanks or apply its own address check.
 */
const inputModes: Record<KeyboardType, 'email' | 'text' | 'numeric' | 'tel'> = {
  email: 'email',
  name: 'text',
  number: 'numeric',
  phone: 'tel',
  multiline: 'text',
  text: 'text',
};

/** A text field with its label above it. No input filter and no built-in counter. */
export function AppTextField({
  value,
  onChange,
  label,
  hint,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  keyboardType = 'text',
  errorText,
  maxLines = 1,
  textInputAction,
  onFieldSubmitted,
  name,
  autoComplete,
  inputRef,
}: AppTextFieldProps) {
  const id = useId();
  // Either condition is enough: a 'multiline' keyboard with the default `maxLines` of 1 gives a
  // text area one row high. The row count is used as minimum and maximum alike, so with 4 the
  // field stays four rows high and longer text scrolls.
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  return (
    <Box>
      {label !== undefined && (
        <Typography component="label" htmlFor={id} variant="bodyMedium" sx={{ display: 'block', fontWeight: 600, mb: 0.75 }}>
          {label}
        </Typography>
      )}
      <AppInput
        id={id}
        value={value}
        onChange={onChange}
        hint={hint}
        prefixIcon={prefixIcon}
        suffixIcon={suffixIcon}
        obscureText={obscureText}
        keyboardType={keyboardType}
        errorText={errorText}
        multiline={multiline}
        maxLines={maxLines}
        textInputAction={textInputAction}
        onFieldSubmitted={onFieldSubmitted}
        name={name}
        autoComplete={autoComplete}
        inputRef={inputRef}
      />
    </Box>
  );
}

interface AppInputProps extends Omit<AppTextFieldProps, 'label'> {
  id?: string;
  multiline?: boolean;
  ariaLabel?: string;
}

/** The bare themed input (no label), also used by the registration form's phone row. */
export function AppInput({
  id,
  value,
  onChange,
  hint,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  keyboardType = 'text',
  errorText,
  multiline = false,
  maxLines = 1,
  textInputAction,
  onFieldSubmitted,
  name,
  autoComplete,
  inputRef,
  ariaLabel,
}: AppInputProps) {
  // Hooks must run on every render, so this id is made even when the caller supplies one.
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  const helperId = `${inputId}-error`;
  const own = useRef<HTMLInputElement | null>(null);
  // The effect below needs the element itself, and the caller may want it too; the forked ref
  // fills both.
  const ref = useForkRef(own, inputRef);
  // A prerendered field may have been typed into (or filled in by the browser) before the app's
  // code ran: keep that text, also where the take-over drew this field in place of the drawn one.
  useLayoutEffect(() => {
    const input = own.current;
    if (!input) return;
    const replaced = takeDrawnText(input, name);
    // Text from the replaced field is used only while this one is empty. If 'anna@' was typed
    // earlier and this input is still '', 'anna@' wins; otherwise what the input already holds is
    // kept.
    const typed = replaced && input.value === '' ? replaced.text : input.value;
    // Reported only when it differs, so an untouched field causes no extra update in the parent.
    if (typed !== value) onChange(typed);
    // Focus is restored only if nothing else holds it, so a user who has moved on is not pulled
    // back.
    if (replaced?.focused && (document.activeElement === null || document.activeElement === document.body)) {
      // The parent's new value has not been rendered yet, so the text is written directly; without
      // it the caret could not be placed at its end.
      input.value = typed;
      input.focus();
      try {
        input.setSelectionRange(typed.length, typed.length);
      } catch {
        // Some kinds of field have no caret to place.
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the field is first shown
  }, []);
  return (
    <FormControl fullWidth error={!!errorText}>
      <OutlinedInput
        id={inputId}
        name={name}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        type={obscureText ? 'password' : 'text'}
        multiline={multiline}
        minRows={multiline ? maxLines : undefined}
        maxRows={multiline ? maxLines : undefined}
        inputRef={ref}
        startAdornment={prefixIcon ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined}
        endAdornment={suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined}
        onKeyDown={(e) => {
          // In these cases Enter keeps its normal behaviour, such as starting a new line.
          if (e.key !== 'Enter' || multiline || textInputAction === 'newline') return;
          // Stops the browser from submitting the surrounding form on Enter, so submitting is left
          // to `onFieldSubmitted`.
          e.preventDefault();
          // The handler takes precedence: a 'next' field that has one does not move the focus by
          // itself.
          if (onFieldSubmitted) onFieldSubmitted((e.target as HTMLInputElement).value);
          else if (textInputAction === 'next') focusNext(e.target as HTMLElement);
        }}
        inputProps={{
          inputMode: inputModes[keyboardType],
          enterKeyHint: textInputAction === 'newline' ? 'enter' : textInputAction,
          autoCapitalize: keyboardType === 'name' ? 'words' : keyboardType === 'email' ? 'none' : undefined,
          autoCorrect: keyboardType === 'email' ? 'off' : undefined,
          spellCheck: keyboardType === 'email' ? false : undefined,
          autoComplete,
          'aria-label': ariaLabel,
          'aria-invalid': errorText ? true : undefined,
          'aria-describedby': errorText ? helperId : undefined,
        }}
      />
      {errorText && <FormHelperText id={helperId}>{errorText}</FormHelperText>}
    </FormControl>
  );
}

/**
 * Moves to the following enabled input or text area in document order, within the form or, without
 * one, the whole page. After the last field there is no next entry, and the focus stays where it
 * is.
 */
function focusNext(from: HTMLElement): void {
  const form = from.closest('form') ?? document.body;
  const fields = [...form.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([disabled]), textarea:not([disabled])')];
  const i = fields.indexOf(from);
  fields[i + 1]?.focus();
}
