import { firstAndLastInitials } from '../../../lib/initials';

/** The letters of a teacher's avatar: first and last word (split at runs of white space), or "?". */
export function _initials(name: string): string {
  return firstAndLastInitials(name, /\s+/);
}
