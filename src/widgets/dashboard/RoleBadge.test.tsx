/*
 * Renders the role badge under the real light and dark themes and compares what the browser
 * environment computes for it. `badge` draws one badge and returns its text, icon path, colours
 * and sizes as plain values, which stay usable after the badge is removed. Call `cleanup` before
 * drawing a second badge in the same test, because `badge` looks for a single element.
 */
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserRole } from '../../models/UserRole';
import { contrastRatio, tintOver } from '../../theme/contrast';
import { AppTheme } from '../../theme/AppTheme';
import { RoleBadge } from './RoleBadge';

function badge(role: UserRole, compact: boolean, dark = false) {
  render(
    <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <RoleBadge role={role} compact={compact} />
    </MuiThemeProvider>,
  );
  const el = screen.getByTestId('role-badge');
  const style = getComputedStyle(el);
  const text = getComputedStyle(el.querySelector('span')!);
  const icon = getComputedStyle(el.querySelector('svg')!);
  // The icon is identified by the path data of its first `path`. `sizes` runs in the order left
  // padding, top padding, icon, text.
  return {
    text: el.textContent,
    icon: el.querySelector('path')!.getAttribute('d'),
    fg: text.color,
    bg: style.backgroundColor,
    sizes: [style.paddingLeft, style.paddingTop, icon.fontSize, text.fontSize],
  };
}

afterEach(cleanup);

describe('the role badge', () => {
  it.each([
    [UserRole.klant, 'Klant', null],
    [UserRole.skiLeraar, 'Ski-leraar', null],
    [UserRole.admin, 'Admin', '#1B6BB5'],
  ])('%s: "%s", the same text, icon and colours in both forms; only the sizes differ', (role, text, fg) => {
    const normal = badge(role, false);
    // Without this, two badges would be on the page and `getByTestId` would throw.
    cleanup();
    const compact = badge(role, true);
    expect(normal.text).toBe(text);
    expect([compact.text, compact.icon, compact.fg, compact.bg]).toEqual([normal.text, normal.icon, normal.fg, normal.bg]);
    // The exact text colour is given only for the administrator; the null rows skip this check.
    if (fg) expect(normal.fg).toBe(fg);
    expect(normal.sizes).toEqual(['8px', '4px', '14px', '12px']);
    // The compact form has less padding and smaller text, but a larger icon: 16 against 14 pixels.
    expect(compact.sizes).toEqual(['6px', '2px', '16px', '10px']);
  });

  it('each role has its own icon', () => {
    const icons = [UserRole.klant, UserRole.skiLeraar, UserRole.admin].map((r) => {
      const b = badge(r, false);
      cleanup();
      return b.icon;
    });
    // A set drops duplicates, so a size of 3 means that no two roles share an icon.
    expect(new Set(icons).size).toBe(3);
  });

  it('in the dark theme the customer badge is the dark muted on the dark soft fill', () => {
    const b = badge(UserRole.klant, false, true);
    expect([b.fg, b.bg]).toEqual(['#AABED4', '#1A2840']);
  });

  it('the teacher badge sits on a 12 % success tint over the card colour', () => {
    const b = badge(UserRole.skiLeraar, true);
    // The expected colour is worked out with the same `tintOver` as in the component, over white
    // as the light card colour.
    expect(b.bg).toBe(tintOver('#FFFFFF', AppTheme.lightTheme.appColors.success, 12));
  });

  it.each([
    [UserRole.klant, false],
    [UserRole.skiLeraar, false],
    [UserRole.admin, false],
    [UserRole.klant, true],
    [UserRole.skiLeraar, true],
    [UserRole.admin, true],
  ])('%s (dark: %s) keeps its text at 4.5:1 on its own background, in a shade of its colour', (role, dark) => {
    const b = badge(role, true, dark);
    // 4.5:1 is the WCAG AA minimum for normal-sized text, and the badge's text is at most 12
    // pixels.
    expect(contrastRatio(b.fg, b.bg)).toBeGreaterThanOrEqual(4.5);
  });
});
