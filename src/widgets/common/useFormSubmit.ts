import { useCallback, useLayoutEffect, useRef, useState, type FormEvent } from 'react';

/** What a submit's work is given: whether its form is still shown, to be asked after every await. */
export interface SubmitRun {
  shown(): boolean;
}

export interface FormSubmit {
  /** Runs the submit unless one is under way. */
  submit(): void;
  /** The form element's submit handler: no page load, then `submit`. */
  onSubmit(e: FormEvent): void;
  /** A submit is under way. */
  submitting: boolean;
}

export interface FormSubmitOptions {
  /** The form's rules, run first on every submit (they show their messages); false ends the submit. */
  validate?: () => boolean;
  /** The form counts as shown only while this is true (a dialog that closes, for example). */
  active?: boolean;
}

/**
 * A form's submit: the rules only when submitted, one press per submit (a second press while the
 * first is under way does nothing), and a `shown()` check for after every await.
 */
export function useFormSubmit(work: (run: SubmitRun) => Promise<void>, options: FormSubmitOptions = {}): FormSubmit {
  const mounted = useRef(false);
  const active = useRef(options.active ?? true);
  const busy = useRef(false);
  const latest = useRef({ work, validate: options.validate });
  const [submitting, setSubmitting] = useState(false);

  // Set in the commit itself: a press can come before React's passive effects have run.
  useLayoutEffect(() => {
    latest.current = { work, validate: options.validate };
  });
  useLayoutEffect(() => {
    active.current = options.active ?? true;
  }, [options.active]);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(() => {
    if (busy.current) return;
    const { work: run, validate } = latest.current;
    if (validate && !validate()) return;
    busy.current = true;
    setSubmitting(true);
    // A failure is the work's own to show; it must not leave the form stuck as busy.
    void run({ shown: () => mounted.current && active.current })
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (mounted.current) setSubmitting(false);
      });
  }, []);

  const onSubmit = useCallback(
    (e: FormEvent) => {
      e.preventDefault();
      submit();
    },
    [submit],
  );

  return { submit, onSubmit, submitting };
}
