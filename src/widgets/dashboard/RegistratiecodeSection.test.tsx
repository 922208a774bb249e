/*
 * Checks the registration code section against a real `SurveyProvider` whose settings read is held
 * back. `surveyWith` starts the load and returns `finish`, which lets it end; `show` puts that
 * holder on a catch-all route, where the section looks it up. A test can thus look at the section
 * both before and after the settings arrive. The section starts closed, so the blocks can be read
 * only after `toggle`.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { env } from '../../lib/env';
import { AppSettings } from '../../models/AppSettings';
import { SurveyProvider, surveyProviderKey } from '../../providers/SurveyProvider';
import { holder } from '../../providers/holders';
import { route } from '../../router/routes';
import type { SurveyService } from '../../services/SurveyService';
import { renderWithApp } from '../../test/renderWithApp';
import { RegistratiecodeSection } from './RegistratiecodeSection';
import { stubOf } from '../../test/stub';

/** A survey holder whose settings read gives `code` (a failure when `code` is an error), once released. */
function surveyWith(code: string | null | Error) {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before
  // anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const service = stubOf<SurveyService>({
    getSettings: async () => {
      // The read waits here for `finish`, whether it then gives a code or throws.
      await gate;
      if (code instanceof Error) throw code;
      return AppSettings.fromRows([{ key: 'registratiecode', value: code, updated_by: null, updated_at: null }]);
    },
    getMyResponse: async () => null,
  });
  const survey = new SurveyProvider(service, { userId: 'u1' });
  // The load starts before anything is rendered and stops at the gate, so the first render sees
  // the settings from before the load.
  const loaded = survey.load();
  // Opening the gate is not enough: `finish` also waits for the load itself, so the holder has its
  // result and the section is redrawn before the next check.
  return { survey, finish: () => act(async () => (release(), await loaded)) };
}

async function show(code: string | null | Error) {
  const s = surveyWith(code);
  // The factory hands out the prepared holder, so the section and the test work on the same
  // instance.
  const routes = [route({ path: '*', access: 'public', screen: async () => RegistratiecodeSection, holders: () => [holder(surveyProviderKey, () => s.survey)] })];
  await renderWithApp(null, { routes });
  return s;
}

const header = () => screen.getByRole('button', { name: 'Registratie code' });
const toggle = () => act(async () => fireEvent.click(header()));
/**
 * `queryAllByTestId` gives an empty list instead of throwing, which the closed section and the
 * empty code need.
 */
const blocks = () => screen.queryAllByTestId('cijferblok').map((b) => b.textContent);

afterEach(cleanup);

describe('RegistratiecodeSection', () => {
  it('starts closed; a tap shows the explanation and one block per digit in order, a second tap closes it', async () => {
    // The leading zero and the repeated 0 show that the code is treated as text and that equal
    // digits each keep a block.
    const { finish } = await show('0420');
    await finish();
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Geef deze code aan nieuwe gebruikers om te registreren.')).toBeNull();
    await toggle();
    expect(screen.getByText('Geef deze code aan nieuwe gebruikers om te registreren.')).toBeTruthy();
    expect(blocks()).toEqual(['0', '4', '2', '0']);
    await toggle();
    expect(header().getAttribute('aria-expanded')).toBe('false');
  });

  it.each<[string, string, string[]]>([
    ['an empty code', '', []],
    ['a code with a letter and a blank', 'A1 9', ['A', '1', ' ', '9']],
  ])('shows %s as its characters', async (_what, code, expected) => {
    const { finish } = await show(code);
    await finish();
    await toggle();
    expect(blocks()).toEqual(expected);
    // The dash stands in for the blocks, so it must be there for the empty code and absent for "A1
    // 9", where the blank gets a block of its own.
    if (code === '') expect(screen.getByText('—')).toBeTruthy();
    else expect(screen.queryByText('—')).toBeNull();
  });

  it('shows the built-in code until the settings are loaded, and keeps it when their load fails', async () => {
    // A fallback without digits could make the comparisons below pass on empty lists, so its form
    // is checked first.
    expect(env.fallbackRegistrationCode).toMatch(/^\d{4}$/);
    const { finish } = await show(new Error('fetch failed'));
    await toggle();
    expect(blocks()).toEqual([...env.fallbackRegistrationCode]);
    await finish();
    expect(blocks()).toEqual([...env.fallbackRegistrationCode]);
  });

  it('follows the holder: the stored code replaces the built-in one when it arrives', async () => {
    // The section is opened before `finish`, so the same open body has to change from the built-in
    // code to 7777.
    const { finish } = await show('7777');
    await toggle();
    expect(blocks()).toEqual([...env.fallbackRegistrationCode]);
    await finish();
    expect(blocks()).toEqual(['7', '7', '7', '7']);
  });
});
