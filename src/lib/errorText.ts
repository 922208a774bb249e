/** The text form of a failure: an error's message, or the value itself as text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The failure's text with its first "Exception: " removed. */
export function failureMessage(error: unknown): string {
  return failureText(error).replace('Exception: ', '');
}

/** `prefix` followed by the failure's whole text. */
export function prefixed(prefix: string, error: unknown): string {
  return prefix + failureText(error);
}
