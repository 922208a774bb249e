/*
 * Drives the hotel and ski area form dialogs through their visible controls and checks what
 * reaches the save callback. Outcomes are gathered in arrays: a save pushes the model and a close
 * pushes undefined, so the contents tell a save, a refusal and a close apart. Controls and
 * messages are found by their Dutch texts, so a changed label breaks the tests that use it. One
 * dialog may be mounted at a time, because the lookup by role fails on two matches.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Hotel } from '../../models/Hotel';
import { SkiArea } from '../../models/SkiArea';
import { renderWithApp } from '../../test/renderWithApp';
import { SkiAreaFormDialog } from '../ski_areas/SkiAreaFormDialog';
import { HotelFormDialog } from './HotelFormDialog';

// Unmounts the tree between tests; a dialog left over would make the next single-match lookup
// fail.
afterEach(cleanup);

const area = (id: string, naam: string) => SkiArea.fromJson({ id, naam, created_at: '2024-01-01T00:00:00Z' });
const lech = area('a1', 'Lech');
const thorens = area('a2', 'Val Thorens');
/**
 * Lies in area a1, so a form offered only Val Thorens (a2) can't find its area. The creation time
 * is fixed, so that a test can tell a kept one from a newly made one.
 */
const arlberg = Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', naam: 'Hotel Arlberg', telefoon: '+43 1', created_at: '2024-02-02T10:00:00Z' });

/**
 * Mounts the form with a save that accepts the hotel it gets. The returned array is live: the
 * callbacks go on filling it after this returns, so tests read it after their clicks. Neither
 * callback removes the dialog, which therefore stays usable after a save or a close.
 */
async function openHotelForm(skiAreas: SkiArea[], existing?: Hotel) {
  const results: (Hotel | undefined)[] = [];
  const save = async (h: Hotel) => {
    results.push(h);
    return null;
  };
  // The dialog draws in a portal: the frame around it tells the first page is shown.
  await renderWithApp(
    <div>
      <HotelFormDialog skiAreas={skiAreas} existing={existing} onSave={save} onClose={() => results.push(undefined)} />
    </div>,
  );
  return { results, dialog: screen.getByRole('dialog') };
}

describe('HotelFormDialog', () => {
  it('a new hotel starts without a ski area, also with one offered, and an empty name and area show both messages', async () => {
    const { results, dialog } = await openHotelForm([lech]);
    expect(within(dialog).getByText('Kies een skigebied')).toBeTruthy(); // the hint only
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aanmaken' }));
    // The select's hint and the error below it have the same words, so two matches prove that the
    // error appeared; one would be the hint alone.
    expect(within(dialog).getAllByText('Kies een skigebied')).toHaveLength(2);
    expect(within(dialog).getByText('Naam is verplicht')).toBeTruthy();
    expect(results).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    ['Hotelnaam', 'Hotelnaam', 200, 'Hotelnaam mag hoogstens 200 tekens hebben'],
    ['Hoteladres', 'Hoteladres', 500, 'Hoteladres mag hoogstens 500 tekens hebben'],
    ['Adres dichtste skilift', 'Adres dichtste skilift', 500, 'Adres dichtste skilift mag hoogstens 500 tekens hebben'],
    ['Telefoonnummer hotel', 'Telefoonnummer hotel', 40, 'Telefoonnummer mag hoogstens 40 tekens hebben'],
    ['Hotel info', 'Hotel info', 4000, 'Hotel info mag hoogstens 4000 tekens hebben'],
  ])('%s: %i characters over the limit are refused in the form, the limit is saved', async (_what, label, max, message) => {
    // Starts from a hotel whose name and area already pass, so that the field under test alone
    // decides whether the save goes through.
    const { results, dialog } = await openHotelForm([lech], arlberg);
    const field = within(dialog).getByLabelText(label);
    // One over the limit: for the phone number 41 characters are refused and, further down,
    // exactly 40 are accepted.
    fireEvent.change(field, { target: { value: 'x'.repeat(max + 1) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Opslaan' }));
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(results).toEqual([]);
    fireEvent.change(field, { target: { value: 'x'.repeat(max) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Opslaan' }));
    // Nothing is awaited after the click, so the save has to be called within the click itself.
    expect(results).toHaveLength(1);
  });

  it('moving a hotel to another area keeps its id and creation time and trims the texts', async () => {
    const { results, dialog } = await openHotelForm([lech, thorens], arlberg);
    // The MUI select opens on mouse down, not on click. Its options are drawn in a portal outside
    // the dialog, which is why the next step searches the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Skigebied' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Val Thorens' }));
    fireEvent.change(within(dialog).getByLabelText('Telefoonnummer hotel'), { target: { value: '  +33 4 76  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Opslaan' }));
    expect(results).toHaveLength(1);
    // Only the outer spaces go: '  +33 4 76  ' becomes '+33 4 76', with the inner ones kept.
    expect(results[0]).toMatchObject({ id: 'h1', skiAreaId: 'a2', naam: 'Hotel Arlberg', telefoon: '+33 4 76' });
    expect(results[0]!.createdAt.toISOString()).toBe('2024-02-02T10:00:00.000Z');
  });

  it('editing a hotel whose area is not offered opens without a choice and asks for one', async () => {
    // The hotel's area a1 is not among the offered ones, so the form starts with no area instead
    // of silently taking another.
    const { results, dialog } = await openHotelForm([thorens], arlberg);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Opslaan' }));
    expect(within(dialog).getAllByText('Kies een skigebied')).toHaveLength(2);
    expect(results).toEqual([]);
  });

  it('closing without saving returns nothing', async () => {
    const { results, dialog } = await openHotelForm([lech]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuleren' }));
    // The dialog is still mounted after the first button, so both ways of closing can be pressed
    // in one test, giving one undefined each.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sluiten' }));
    expect(results).toEqual([undefined, undefined]);
  });
});

describe('SkiAreaFormDialog', () => {
  it('refuses a name of spaces, saves a trimmed one, stays open after a refused save and saves again under a new id; an unchanged edit equals the original', async () => {
    const results: (SkiArea | undefined)[] = [];
    // Taken from the front, one per save: the first save is refused with this message, the second
    // is accepted.
    const answers = ['Aanmaken mislukt: Er is iets misgegaan. Probeer het opnieuw.', null];
    const save = async (a: SkiArea) => {
      results.push(a);
      return answers.shift() ?? null;
    };
    await renderWithApp(
      <div>
        <SkiAreaFormDialog onSave={save} onClose={() => results.push(undefined)} />
      </div>,
    );
    const dialog = screen.getByRole('dialog');
    const name = within(dialog).getByLabelText('Naam skigebied');
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Aanmaken' }));
    expect(within(dialog).getByText('Naam is verplicht')).toBeTruthy();
    expect(results).toEqual([]);
    fireEvent.change(name, { target: { value: '  Lech Zürs ' } });
    // The awaited act lets the save's promise settle and its message be drawn before the queries
    // below run.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Aanmaken' })));
    expect(within(dialog).getByText('Aanmaken mislukt: Er is iets misgegaan. Probeer het opnieuw.')).toBeTruthy();
    // Trimming applies to the saved object only; the field keeps its spaces after the refusal.
    expect(within(dialog).getByLabelText('Naam skigebied')).toHaveProperty('value', '  Lech Zürs ');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Aanmaken' })));
    expect(results.map((a) => a?.naam)).toEqual(['Lech Zürs', 'Lech Zürs']);
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(results[0]!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id is made per save attempt, so the retry doesn't reuse the one of the refused save.
    expect(results[0]!.id).not.toBe(results[1]!.id);
    // The first dialog has to go before the second is mounted, or the lookup by role would find
    // two.
    cleanup();

    const edits: (SkiArea | undefined)[] = [];
    await renderWithApp(
      <div>
        <SkiAreaFormDialog
          existing={lech}
          onSave={async (a) => {
            edits.push(a);
            return null;
          }}
          onClose={() => edits.push(undefined)}
        />
      </div>,
    );
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Opslaan' }));
    // Spreading compares the own fields as plain objects, so an edit without changes must hand
    // back the same values, id included.
    expect({ ...edits[0] }).toEqual({ ...lech });
  });
});
