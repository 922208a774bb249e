/*
 * Tests the templates screen through its real provider and service, with only the repository
 * stubbed in memory. `openScreen` mounts the route, lets the first load settle and returns handles
 * to the recorded writes and to a gate that can hold back the next read. With that gate the tests
 * can look at the form between a finished write and its reload. They cover the creation date on a
 * tile, one save per press, and a form that survives a failed save.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageTemplate } from '../models/MessageTemplate';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { TemplateProvider, templateProviderKey } from '../providers/TemplateProvider';
import type { TemplateRepository } from '../repositories/TemplateRepository';
import { holder } from '../providers/holders';
import { route } from '../router/routes';
import { TemplateService } from '../services/TemplateService';
import { renderWithApp } from '../test/renderWithApp';
import { AdminTemplatesScreen } from './AdminTemplatesScreen';
import { stubOf } from '../test/stub';

/** The screen over an in-memory template store whose writes and reads wait for `gate` to open. */
async function openScreen(opts: { createFails?: string } = {}) {
  // Changes replace this array instead of altering it, so a list handed out earlier by `getAll`
  // stays as it was.
  let rows = [MessageTemplate.fromJson({ id: 't1', title: 'Vertrek bus', body: 'De bus vertrekt om 8 uur.', created_at: '2025-12-03T10:00:00Z' })];
  const writes: string[] = [];
  let open: () => void = () => {};
  let gate = Promise.resolve();
  // Puts a pending promise in place of the resolved one. The Promise executor runs synchronously,
  // so `open` already points at the new resolver when this returns.
  const hold = () => (gate = new Promise<void>((r) => (open = r)));
  const repo = stubOf<TemplateRepository>({
    // The gate is awaited here and not in `create`, so while it is held a write completes and only
    // the reload hangs.
    getAll: async () => {
      await gate;
      return rows;
    },
    create: async (body: string, title: string) => {
      // Recorded before the possible throw, so failed attempts count as well.
      writes.push(title);
      if (opts.createFails) throw new Error(opts.createFails);
      // `writes` already includes this title, so the first created row gets id "n1". New rows go
      // in front, which the order check further down relies on.
      rows = [MessageTemplate.fromJson({ id: `n${writes.length}`, title, body, created_at: new Date().toISOString() }), ...rows];
    },
    update: async () => undefined,
    delete: async (id: string) => void (rows = rows.filter((r) => r.id !== id)),
  });
  await renderWithApp(null, {
    route: '/admin/templates',
    services: { backend: new FakeBackend({ id: 'me' }), platform: fakePlatform() },
    routes: [
      route({
        path: '/admin/templates',
        access: 'public',
        screen: async () => AdminTemplatesScreen,
        holders: () => [holder(templateProviderKey, () => new TemplateProvider(new TemplateService(repo)))],
      }),
    ],
  });
  // A short real wait inside `act` lets the screen's initial load finish and render before a test
  // touches it.
  await act(() => new Promise((res) => setTimeout(res, 10)));
  // `open` is wrapped because `hold` reassigns the variable; returning it directly would hand out
  // the initial function that does nothing.
  return { writes, hold, open: () => open() };
}

afterEach(cleanup);

const fill = (dialog: ReturnType<typeof within>, label: string, text: string) => fireEvent.change(dialog.getByLabelText(label), { target: { value: text } });

describe('the templates screen', () => {
  it('shows each template with its creation date', async () => {
    await openScreen();
    const tile = within(await screen.findByTestId('template-tile'));
    expect(tile.getByText('Vertrek bus')).toBeTruthy();
    // The date is formatted in local time. 10:00 UTC falls on 3 December in zones from UTC-10 to
    // UTC+13, so the expected text holds there.
    expect(tile.getByText('Aangemaakt op 03/12/2025')).toBeTruthy();
  });

  it('saves once per press: a second press while saving and reloading does nothing, and the form closes after the reload', async () => {
    const s = await openScreen();
    fireEvent.click(screen.getAllByRole('button', { name: 'Nieuwe template' })[0]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Nieuwe template' }));
    // The surrounding spaces check trimming: the recorded write has to be exactly "Skipas".
    fill(dialog, 'Titel', '  Skipas  ');
    fill(dialog, 'Bericht', 'Haal je skipas op.');
    // Held only now, after the first load, so that the reload following the save is the read that
    // waits.
    s.hold();
    fireEvent.click(dialog.getByRole('button', { name: 'Aanmaken' }));
    await act(() => new Promise((res) => setTimeout(res, 10)));
    // The write is done; the reload is waiting. The form is still open.
    expect(s.writes).toEqual(['Skipas']);
    // Tries both ways into a save, the button and the form's submit event, since blocking just the
    // button would leave the Enter key open.
    fireEvent.click(dialog.getByRole('button', { name: 'Aanmaken' }));
    fireEvent.submit(dialog.getByLabelText('Titel').closest('form')!);
    await act(async () => s.open());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.writes).toEqual(['Skipas']);
    expect(screen.getAllByTestId('template-tile').map((t) => t.getAttribute('aria-label'))).toEqual(['Skipas', 'Vertrek bus']);
  });

  it('keeps the form open with its texts when saving fails, and shows why', async () => {
    await openScreen({ createFails: 'geen verbinding' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Nieuwe template' })[0]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Nieuwe template' }));
    fill(dialog, 'Titel', 'Skipas');
    // 600 blanks would trim to nothing, so this shows that the length limit looks at the text as
    // typed and wins over the rule for an empty body.
    fill(dialog, 'Bericht', ' '.repeat(600));
    fireEvent.click(dialog.getByRole('button', { name: 'Aanmaken' }));
    expect(dialog.getByText('Bericht mag maximaal 500 karakters bevatten')).toBeTruthy();
    fill(dialog, 'Bericht', 'Haal je skipas op.');
    fireEvent.click(dialog.getByRole('button', { name: 'Aanmaken' }));
    expect(await screen.findByText(/^Fout bij aanmaken: /, {}, { timeout: 3000 })).toHaveProperty('textContent', 'Fout bij aanmaken: geen verbinding');
    // The dialog is still there with its input, so the admin can press again without retyping.
    expect((dialog.getByLabelText('Titel') as HTMLInputElement).value).toBe('Skipas');
  });
});
