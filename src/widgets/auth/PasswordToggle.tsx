import IconButton from '@mui/material/IconButton';
import { VisibilityIcon, VisibilityOffIcon } from '../common/icons';

/** The eye button behind a password field: open eye while hidden, crossed-out eye while shown. */
export function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <IconButton onClick={onToggle} aria-label={shown ? 'Wachtwoord verbergen' : 'Wachtwoord tonen'} edge="end">
      {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </IconButton>
  );
}
