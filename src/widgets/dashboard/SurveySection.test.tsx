/*
 * Checks the survey section from opening the form to sending, thanking and changing an answer. A
 * real `SurveyProvider` sits between the section and `HeldSurveyService`, which records each save
 * and leaves it pending. A test fills the form, presses send, looks at the saving state if it
 * wants to, and then calls `settle` to let the save succeed or fail. The last group draws
 * `_MountainIcon` alone and checks its shapes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../models/AppSettings';
import { SurveyResponse } from '../../models/SurveyResponse';
import { SurveyProvider, surveyProviderKey } from '../../providers/SurveyProvider';
import type { SurveyAnswer } from '../../repositories/SurveyRepository';
import { holder } from '../../providers/holders';
import { route } from '../../router/routes';
import type { SurveyService } from '../../services/SurveyService';
import { renderWithApp } from '../../test/renderWithApp';
import { _MountainIcon } from './survey/_MountainRating';
import { SurveySection } from './SurveySection';
import { stubOf } from '../../test/stub';

/** A survey service whose save waits until the test answers it, and which records what it was sent. */
class HeldSurveyService implements Pick<SurveyService, 'getSettings' | 'getMyResponse' | 'saveResponse'> {
  /**
   * Filled at the moment of the call, so a test can check what was sent while the save is still
   * pending.
   */
  sent: { existingId: string | null; answer: SurveyAnswer }[] = [];
  /**
   * The stored answer that `getMyResponse` gives; null means the user has not answered yet.
   */
  mine: SurveyResponse | null = null;
  /**
   * Ends the latest save. A second save would overwrite it and leave the first pending for good.
   */
  private answer: ((e: Error | null) => void) | null = null;
  async getSettings() {
    return AppSettings.defaults();
  }
  async getMyResponse() {
    return this.mine;
  }
  saveResponse(existingId: string | null, answer: SurveyAnswer, userId: string): Promise<SurveyResponse> {
    this.sent.push({ existingId, answer });
    // The promise's executor runs at once, so `answer` is ready as soon as `saveResponse` returns.
    // On success the stored row repeats the answer that was sent, under the fixed id `r1`, so the
    // section can show its own values again.
    return new Promise((resolve, reject) => {
      this.answer = (e) =>
        e
          ? reject(e)
          : resolve(SurveyResponse.fromJson({ id: 'r1', user_id: userId, ...answer, created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z' }));
    });
  }
  /** Ends the pending save, with a failure when given. */
  async settle(e: Error | null = null) {
    // Call this only after a save has begun, since `answer` is null until then. `act` lets the
    // redraw that follows finish before the test goes on.
    await act(async () => this.answer!(e));
  }
}

async function showSection(options: { userId?: string | null; mine?: SurveyResponse } = {}) {
  const service = new HeldSurveyService();
  service.mine = options.mine ?? null;
  // Null and undefined differ here: leaving `userId` out signs in `u1`, while an explicit null
  // means nobody is signed in. `??` would turn both into `u1`.
  const survey = new SurveyProvider(stubOf<SurveyService>(service), { userId: options.userId === undefined ? 'u1' : options.userId });
  // With a stored answer the load is finished before the section is drawn, so the holder already
  // has the answer at the first render. Without one, this helper starts no load.
  if (options.mine) await survey.load();
  // The section finds its holder through the route, so the route's factory returns the instance
  // made above.
  const routes = [route({ path: '*', access: 'public', screen: async () => SurveySection, holders: () => [holder(surveyProviderKey, () => survey)] })];
  const r = await renderWithApp(null, { routes });
  return { ...r, service, survey };
}

/**
 * A name given as a string has to match in full, so this does not find the button called "Survey
 * sluiten".
 */
const header = () => screen.getByRole('button', { name: 'Survey' });
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const chip = (label: string) => screen.getByRole('button', { name: label });
const mountain = (i: number) => screen.getByRole('button', { name: `${i} van 5` });
/**
 * The button changes its text while saving, so the pattern accepts both labels and the same helper
 * works before, during and after a send.
 */
const sendButton = () => screen.getByRole('button', { name: /Verstuur feedback|Opslaan\.\.\./ });
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';

afterEach(cleanup);

describe('SurveySection', () => {
  it('starts closed; opening shows the three questions, the eight origins in order and the send button', async () => {
    await showSection();
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('Wij horen graag uw mening')).toBeTruthy();
    // The question is absent from the page, not just hidden, while the section is closed.
    expect(screen.queryByText('Hoe vond u de skireis?')).toBeNull();

    await tap(header());
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Hoe bent u bij ons terecht gekomen?',
      'Hoe vond u de skireis?',
      'Heeft u suggesties?',
    ]);
    // The search stays within the origin group, as the header, the mountains and the send button
    // are buttons too.
    const origins = within(screen.getByRole('group', { name: 'Hoe bent u bij ons terecht gekomen?' })).getAllByRole('button');
    expect(origins.map((b) => b.textContent)).toEqual(['Vrienden', 'Familie', 'Brochure', 'Socials Facebook', 'Socials Instagram', 'Google', 'Reisbureau', 'Andere']);
    expect(screen.getByPlaceholderText('Uw opmerkingen of suggesties...')).toBeTruthy();
    expect(sendButton().textContent).toBe('Verstuur feedback');
  });

  it('a tap on the chosen origin or on the mountain of the rating clears it', async () => {
    await showSection();
    await tap(header());
    await tap(chip('Google'));
    await tap(chip('Familie'));
    // Google was chosen first, so finding only Familie pressed shows that a new origin replaces
    // the old one.
    expect(screen.getAllByRole('button').filter(pressed).map((b) => b.textContent)).toEqual(['Familie']);
    await tap(chip('Familie'));
    expect(pressed(chip('Familie'))).toBe(false);

    await tap(mountain(3));
    // A rating lights every mountain up to the chosen one: 3 presses the first three and leaves 4
    // and 5.
    expect([1, 2, 3, 4, 5].map((i) => pressed(mountain(i)))).toEqual([true, true, true, false, false]);
    await tap(mountain(3));
    // Tapping the mountain that equals the rating clears it altogether; it does not step down to
    // 2.
    expect([1, 2, 3, 4, 5].map((i) => pressed(mountain(i)))).toEqual([false, false, false, false, false]);
    await tap(mountain(5));
    expect([1, 2, 3, 4, 5].map((i) => pressed(mountain(i)))).toEqual([true, true, true, true, true]);
  });

  // Each row gives a name, the steps that fill the form and the exact answer expected. Fields left
  // alone are sent as null, remarks are trimmed, and remarks of blanks only become null instead of
  // an empty text. The origin travels as a key, not as its label: "Socials Instagram" is sent as
  // `socials_instagram`.
  it.each([
    ['only a rating of 3', async () => void (await tap(mountain(3))), { herkomst: null, opmerkingen: null, rating: 3 }],
    ['remarks of blanks only', async () => void fireEvent.change(screen.getByRole('textbox'), { target: { value: '   \n ' } }), { herkomst: null, opmerkingen: null, rating: null }],
    [
      'an origin and trimmed remarks',
      async () => {
        await tap(chip('Socials Instagram'));
        fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Meer après-ski\n' } });
      },
      { herkomst: 'socials_instagram', opmerkingen: 'Meer après-ski', rating: null },
    ],
  ] as [string, () => Promise<void>, SurveyAnswer][])('sends %s as the form holds it', async (_what, fill, answer) => {
    const { service } = await showSection();
    await tap(header());
    await act(fill);
    await tap(sendButton());
    // `existingId` is null because no answer was stored. The save is still pending here, which is
    // enough, as only what was sent matters.
    expect(service.sent).toEqual([{ existingId: null, answer }]);
  });

  it('while saving reads "Opslaan..." and a second press sends nothing; then thanks and shows what was sent', async () => {
    const { service } = await showSection();
    await tap(header());
    await tap(chip('Google'));
    await tap(mountain(4));
    await tap(sendButton());
    // The save has not been settled yet, so the section stays in its saving state for these
    // checks.
    expect(sendButton().textContent).toBe('Opslaan...');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(sendButton());
    // Still the one entry from the first press.
    expect(service.sent).toHaveLength(1);

    await service.settle();
    // The selector limits the match to the message in the snackbar, so the same words elsewhere in
    // the section cannot satisfy or confuse it.
    expect(await screen.findByText('Bedankt voor uw feedback!', { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
    // After sending, the rating is one image named "4 van 5" and no longer a row of buttons.
    expect(screen.getByRole('img', { name: '4 van 5' })).toBeTruthy();
    expect(screen.getByText('Via: Google')).toBeTruthy();
    expect(screen.queryByText('Hoe vond u de skireis?')).toBeNull();

    // "Aanpassen" only while open and sent; it shows the form again with the answers as they were.
    await tap(screen.getByRole('button', { name: 'Survey sluiten' }));
    // Closing takes the button away, and opening the section again brings it back.
    expect(screen.queryByRole('button', { name: 'Aanpassen' })).toBeNull();
    await tap(header());
    await tap(screen.getByRole('button', { name: 'Aanpassen' }));
    expect(pressed(chip('Google'))).toBe(true);
    // Mountain 4 pressed and 5 not pressed together pin the rating to exactly 4.
    expect(pressed(mountain(4)) && !pressed(mountain(5))).toBe(true);
  });

  it('a failed send shows "Fout: " and the message, and keeps the form open with its values', async () => {
    const { service } = await showSection();
    await tap(header());
    await tap(chip('Brochure'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Prima' } });
    await tap(sendButton());
    // The error's own message has to come back on screen, after "Fout: ".
    await service.settle(new Error('Time-out: geen antwoord binnen 10 seconden'));
    expect(await screen.findByText('Fout: Time-out: geen antwoord binnen 10 seconden')).toBeTruthy();
    expect(pressed(chip('Brochure'))).toBe(true);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Prima');
    // The button is back to its first label, so the saving state has ended and the user can try
    // again.
    expect(sendButton().textContent).toBe('Verstuur feedback');
  });

  it('without a signed-in user the send fails with "Niet ingelogd"', async () => {
    const { service } = await showSection({ userId: null });
    await tap(header());
    await tap(sendButton());
    expect(await screen.findByText('Fout: Niet ingelogd')).toBeTruthy();
    // No `settle` is needed: the failure comes before the service is called, so nothing was
    // recorded and no save is pending.
    expect(service.sent).toEqual([]);
  });

  it('an answer already stored fills the form after the first frame and shows the thank-you view', async () => {
    // The rating is left null on purpose, to see how the thank-you view deals with an answer that
    // has none.
    const mine = SurveyResponse.fromJson({
      id: 'r9',
      user_id: 'u1',
      herkomst: 'reisbureau',
      rating: null,
      opmerkingen: 'Goed',
      created_at: '2025-01-01T00:00:00Z',
      updated_at: '2025-01-01T00:00:00Z',
    });
    const { service } = await showSection({ mine });
    await tap(header());
    expect(screen.getByText('Via: Reisbureau')).toBeTruthy();
    // Without a rating there is no image at all, not one reading "0 van 5".
    expect(screen.queryByRole('img', { name: /van 5/ })).toBeNull();
    await tap(screen.getByRole('button', { name: 'Aanpassen' }));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Goed');
    await tap(sendButton());
    // The id of the stored answer goes along with the save, which marks it as a change to `r9` and
    // not as a new answer.
    expect(service.sent[0]?.existingId).toBe('r9');
  });
});

describe('_MountainIcon', () => {
  it('filled draws the two peaks with their caps; empty only the two outlines', () => {
    const { container, rerender } = render(<_MountainIcon filled filledColor="#1F6FBF" emptyColor="#7B8BA3" />);
    // Each polygon gives its fill and then its opacity or, without one, its stroke. One list can
    // thus describe both forms, and null means that the polygon has neither attribute.
    const shapes = () => [...container.querySelectorAll('polygon')].map((p) => [p.getAttribute('fill'), p.getAttribute('fill-opacity') ?? p.getAttribute('stroke')]);
    // The order is the drawing order, and in SVG later shapes cover earlier ones, so changing it
    // would change the picture.
    expect(shapes()).toEqual([
      ['#1F6FBF', '0.55'],
      ['#1F6FBF', '0.85'],
      ['#1F6FBF', null],
      ['#1F6FBF', '0.3'],
    ]);
    rerender(<_MountainIcon filled={false} filledColor="#1F6FBF" emptyColor="#7B8BA3" />);
    // `shapes` searches the container anew, so it sees the redrawn icon. The outlines have no fill
    // and take the empty colour as their stroke.
    expect(shapes()).toEqual([
      ['none', '#7B8BA3'],
      ['none', '#7B8BA3'],
    ]);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 36 32');
  });
});
