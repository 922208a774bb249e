import { useState } from 'react';
import { NotificationTarget } from '../../models/NotificationTarget';
import { useNotifications } from '../../router/AppHolders';
import { useFormSubmit, type FormSubmit } from '../common/useFormSubmit';
import type { MessageComposerProps } from './MessageComposer';

type DraftFields = Pick<MessageComposerProps, 'title' | 'onTitle' | 'body' | 'onBody' | 'errors' | 'selectorKey' | 'onTarget' | 'onSend'>;

export interface MessageDraft {
  /** What the composer shows and reports back. */
  fields: DraftFields;
  submit: FormSubmit;
}

/**
 * The message being written: title, body, their errors and the recipients, sent through the inbox
 * holder under `bodyRule`; after a send the form starts over at `start` and the history reloads.
 */
export function useMessageDraft(start: NotificationTarget, bodyRule: (text: string) => string | null): MessageDraft {
  const notifications = useNotifications();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [errors, setErrors] = useState<{ title: string | null; body: string | null }>({ title: null, body: null });
  const [target, setTarget] = useState<NotificationTarget>(start);
  // A new key puts a new selector in place, in its starting state.
  const [selectorKey, setSelectorKey] = useState(0);

  const submit = useFormSubmit(
    async (run) => {
      const ok = await notifications.sendNotification(body.trim(), target.encoded, title.trim());
      if (!ok || !run.shown()) return;
      setTitle('');
      setBody('');
      setTarget(start);
      setSelectorKey((k) => k + 1);
      void notifications.loadHistory();
    },
    {
      validate: () => {
        if (!target.isValid) return false;
        const next = { title: notifications.validateTitle(title), body: bodyRule(body) };
        setErrors(next);
        return next.title === null && next.body === null;
      },
    },
  );

  const canSend = !notifications.isSending && target.isValid;
  return {
    fields: { title, onTitle: setTitle, body, onBody: setBody, errors, selectorKey, onTarget: setTarget, onSend: canSend ? submit.submit : null },
    submit,
  };
}
