/*
 * Runs the settings card on a real `SurveyProvider` over a stubbed service, so a click passes
 * through the card and the holder before it reaches the recorded codes. The tests start the load
 * before rendering and finish it inside `act`, which lets the field take the stored code before it
 * is read.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../models/AppSettings';
import { SurveyProvider } from '../../providers/SurveyProvider';
import type { SurveyService } from '../../services/SurveyService';
import { renderWithApp } from '../../test/renderWithApp';
import { AppSettingsCard, codeChangeLine } from './AppSettingsCard';
import { stubOf } from '../../test/stub';

afterEach(cleanup);

/** A holder over a service that answers with `settings` and records the codes it is asked to store. */
function holderWith(settings: AppSettings, userId: string | null = 'u1') {
  const saved: string[] = [];
  // `getSettings` gives the same settings on every call, so a load after a save still answers with
  // the original code.
  const service = stubOf<SurveyService>({
    getSettings: async () => settings,
    getMyResponse: async () => null,
    // `void` discards the number that `push` returns, as the method promises no value.
    setRegistratiecode: async (code: string, by: string) => void saved.push(`${code} ${by}`),
  });
  return { holder: new SurveyProvider(service, { userId }), saved };
}

/**
 * Null gives no row at all, while '' gives a row with an empty value. The editor's name is passed
 * apart from the row, which holds only the id 'u9'.
 */
const stored = (code: string | null, name: string | null = null, at: string | null = null) =>
  AppSettings.fromRows(code === null ? [] : [{ key: 'registratiecode', value: code, updated_by: 'u9', updated_at: at }], name);

describe('codeChangeLine', () => {
  // Months count from 0, so 2 is March. These dates are built in local time, which makes the
  // expected text the same in every time zone.
  it.each<[string | null, Date | null, string | null]>([
    ['Ada Beheer', new Date(2025, 2, 5, 9, 7), 'Gewijzigd door Ada Beheer op 05-03-2025 09:07'],
    ['Ada Beheer', null, 'Gewijzigd door Ada Beheer'],
    [null, new Date(2025, 2, 5, 9, 7), null],
  ])('%s at %s gives %s', (name, at, line) => {
    expect(codeChangeLine(name, at)).toBe(line);
  });
});

describe('AppSettingsCard: the registration code', () => {
  it('"Opslaan" with fewer than four digits says why and stores nothing', async () => {
    // With an empty stored code the field stays empty but the button is enabled, so the click
    // reaches the length check.
    const { holder, saved } = holderWith(stored(''));
    // As the route does: the load starts when the holder is made, before the card is drawn.
    const loading = holder.load();
    await renderWithApp(<AppSettingsCard holder={holder} />);
    await act(() => loading);
    const field = screen.getByLabelText('Registratiecode') as HTMLInputElement;
    expect(field.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(await screen.findByText('De registratiecode moet uit precies 4 cijfers bestaan.')).toBeTruthy();
    expect(saved).toEqual([]);
  });

  it('fills the stored code once, keeps digits only, enables "Opslaan" at four and stores the code with its editor', async () => {
    const { holder, saved } = holderWith(stored('0042', 'Ada Beheer', '2025-03-05T08:07:00Z'));
    // As the route does: the load starts when the holder is made, before the card is drawn.
    const loading = holder.load();
    await renderWithApp(<AppSettingsCard holder={holder} />);
    await act(() => loading);
    const field = screen.getByLabelText('Registratiecode') as HTMLInputElement;
    expect(field.value).toBe('0042');
    // The stored time is in UTC, so the expected line is built with the same function rather than
    // written out for one time zone.
    expect(screen.getByText(codeChangeLine('Ada Beheer', new Date('2025-03-05T08:07:00Z'))!)).toBeTruthy();

    fireEvent.change(field, { target: { value: '7a' } });
    expect(field.value).toBe('7');
    expect((screen.getByRole('button', { name: 'Opslaan' }) as HTMLButtonElement).disabled).toBe(true);
    // Six digits are cut to the first four, and the leading zero survives because the code stays a
    // string.
    fireEvent.change(field, { target: { value: '078912' } });
    expect(field.value).toBe('0789');
    const save = screen.getByRole('button', { name: 'Opslaan' }) as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    // The async `act` lets the save's promises settle before `saved` is read.
    await act(async () => fireEvent.click(save));
    expect(saved).toEqual(['0789 u1']);
    // A later load does not refill the field.
    await act(() => holder.load());
    // The service still answers '0042', so a second fill would show here.
    expect(field.value).toBe('0789');
  });
});
