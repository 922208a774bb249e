/*
 * Renders the shared counter, button and text field in the app's light theme and checks what a
 * user would see or trigger. The counter's expected colours are worked out from the theme when the
 * module loads, so a changed palette moves the expectation along with it. The button and field
 * tests send DOM events and compare the callbacks' results with the state of the elements.
 */
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColorsExtension } from '../../theme/AppColorsExtension';
import { AppTheme } from '../../theme/AppTheme';
import { contrastRatio, readableOn } from '../../theme/contrast';
import { AppButton } from './AppButton';
import { AppTextField } from './AppTextField';
import { CharCounter } from './CharCounter';

const inTheme = (view: ReactNode) => render(<MuiThemeProvider theme={AppTheme.lightTheme}>{view}</MuiThemeProvider>);

/** The counter's colour as the browser resolves it, and its weight. */
function counterLook(text: string): { label: string; color: string; weight: string } {
  inTheme(<CharCounter text={text} maxLength={500} />);
  // Matches on the fixed end of the label, so the count in front of it can be compared as a
  // result.
  const el = screen.getByText(/ \/ 500$/);
  const style = getComputedStyle(el);
  // Copied to plain strings before `cleanup`, because a computed style is live and follows its
  // element.
  const look = { label: el.textContent ?? '', color: style.color.toUpperCase(), weight: style.fontWeight };
  cleanup();
  return look;
}

// Each band's colour in the shade that reads at 4.5:1 on the card and the dialog surface.
const light = AppTheme.lightTheme;
/**
 * A band's shade has to read on both backgrounds, so the two go to `readableOn` together.
 */
const surfaces = [light.cardColor, light.palette.background.paper];
const { muted, warning, error } = Object.fromEntries(
  (['muted', 'warning', 'error'] as const).map((band) => [band, readableOn(AppColorsExtension.light[band], surfaces)]),
) as Record<'muted' | 'warning' | 'error', string>;

// Several cases render a button named "Opslaan", and `getByRole` throws when it finds more than
// one.
afterEach(cleanup);

describe('CharCounter', () => {
  // The lengths sit on both sides of each change: 424 is still muted, 425 (85% of 500) warns, 500
  // still warns, 501 is an error in weight 600. Two cases share the label "425 / 500", so `%#`
  // adds the case's index to tell them apart.
  it.each<[string, string, string, string]>([
    ['0 / 500', '', muted, '400'],
    ['424 / 500', 'a'.repeat(424), muted, '400'],
    ['425 / 500', 'a'.repeat(425), warning, '400'],
    ['500 / 500', 'a'.repeat(500), warning, '400'],
    ['501 / 500', 'a'.repeat(501), error, '600'],
    // Counted in UTF-16 code units: an emoji outside the basic plane counts as two.
    ['425 / 500', 'a'.repeat(423) + '🎿', warning, '400'],
  ])('shows "%s" in its band (case %#)', (label, text, color, weight) => {
    expect(counterLook(text)).toEqual({ label, color, weight });
    for (const bg of surfaces) expect(contrastRatio(color, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('AppButton', () => {
  it.each<[string, boolean, boolean]>([
    ['ready', false, true],
    ['loading with an action', true, true],
    ['without an action', false, false],
  ])('%s', (_name, isLoading, hasAction) => {
    let presses = 0;
    inTheme(<AppButton label="Opslaan" isLoading={isLoading} onPressed={hasAction ? () => presses++ : undefined} />);
    // While loading the button has no text, yet it must still be found by this name.
    const button = screen.getByRole('button', { name: 'Opslaan' });
    fireEvent.click(button);
    // Of the three cases just "ready" is enabled; in the other two the click must leave `presses`
    // at 0.
    const enabled = !isLoading && hasAction;
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    expect(presses).toBe(enabled ? 1 : 0);
    // While loading only the spinner shows, not the label.
    expect(button.textContent).toBe(isLoading ? '' : 'Opslaan');
    expect(button.querySelector('[role=progressbar]') !== null).toBe(isLoading);
  });
});

describe('AppTextField', () => {
  it.each([false, true])('hides the typed characters only with obscureText (%s)', (obscureText) => {
    inTheme(<AppTextField label="Wachtwoord" value="geheim" onChange={() => undefined} obscureText={obscureText} />);
    expect(screen.getByLabelText('Wachtwoord').getAttribute('type')).toBe(obscureText ? 'password' : 'text');
  });

  it('the done key runs onFieldSubmitted with the text; the next key moves on without submitting', () => {
    // The form and the second field write to the same list, so a field that submitted the form as
    // well would show up as an extra "form".
    const submitted: string[] = [];
    inTheme(
      <form onSubmit={() => submitted.push('form')}>
        <AppTextField label="Eerste" value="een" onChange={() => undefined} textInputAction="next" />
        <AppTextField label="Tweede" value="twee" onChange={() => undefined} textInputAction="done" onFieldSubmitted={(t) => submitted.push(t)} />
      </form>,
    );
    fireEvent.keyDown(screen.getByLabelText('Eerste'), { key: 'Enter' });
    // Nothing passed to the first field says which one follows; it has to move the focus there
    // itself.
    expect(document.activeElement).toBe(screen.getByLabelText('Tweede'));
    fireEvent.keyDown(screen.getByLabelText('Tweede'), { key: 'Enter' });
    expect(submitted).toEqual(['twee']);
  });
});
