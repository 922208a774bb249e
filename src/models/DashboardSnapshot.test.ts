import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { paintKnownDashboard } from '../prerender/knownStart';
import { dashboardSnapshotKey, knownDashboard, parseDashboardSnapshot, rememberDashboard } from './DashboardSnapshot';
import { PushNotificationModel } from './PushNotificationModel';

const message = (i: number) => ({ id: `m${i}`, title: `Titel ${i}`, body: `Tekst ${i}`, createdAt: '2026-12-24T08:00:00.000Z' });
const stored = (over: Record<string, unknown> = {}) => JSON.stringify({ v: 1, userId: 'u1', survey: false, messages: [message(0)], ...over });

/** A page with a small drawing of the survey and the messages, as the painter finds it. */
function page(): { root: HTMLElement } {
  document.body.replaceChildren();
  const t = document.createElement('template');
  t.id = 'prerendered-known-light';
  t.innerHTML = '<section aria-label="Survey"></section><section aria-label="Berichten"><button><span>Alle (2)</span></button></section>';
  document.body.append(t);
  const root = document.createElement('div');
  document.body.append(root);
  return { root };
}

/** What the painted page holds: s(urvey) or n(one), then m(any) or 1. */
const variantOf = (root: HTMLElement) =>
  root.childElementCount === 0 ? null : `${root.querySelector('[aria-label="Survey"]') ? 's' : 'n'}${root.textContent?.startsWith('Alle') ? 'm' : '1'}`;

/** The page's start, and expiries of the saved session's access token around it (seconds). */
const now = Date.UTC(2026, 11, 24, 9, 0);
const inAnHour = now / 1000 + 3600;

describe('the dashboard snapshot', () => {
  it.each<[string, string | null, string | null, number | null, string | null]>([
    ['nothing stored', null, 'u1', inAnHour, null],
    ['no session user', stored(), null, inAnHour, null],
    ['not JSON', '{nope', 'u1', inAnHour, null],
    ['another version', stored({ v: 2 }), 'u1', inAnHour, null],
    ["another user's", stored(), 'u2', inAnHour, null],
    ['a survey that is no yes or no', stored({ survey: 'ja' }), 'u1', inAnHour, null],
    ['no messages', stored({ messages: [] }), 'u1', inAnHour, null],
    ['a message without a title', stored({ messages: [{ ...message(0), title: undefined }] }), 'u1', inAnHour, null],
    ['a message with an unreadable time', stored({ messages: [{ ...message(0), createdAt: 'gisteren' }] }), 'u1', inAnHour, null],
    ['a message that is no object', stored({ messages: [null] }), 'u1', inAnHour, null],
    ['an access token that expired a second ago', stored(), 'u1', now / 1000 - 1, null],
    ['an access token that expires as the page starts', stored(), 'u1', now / 1000, null],
    ['a session without an expiry', stored(), 'u1', null, null],
    ['one message, no survey, a token valid one more second', stored(), 'u1', now / 1000 + 1, 'n1'],
    ['one message under the survey', stored({ survey: true }), 'u1', inAnHour, 's1'],
    ['two messages, no survey', stored({ messages: [0, 1].map(message) }), 'u1', inAnHour, 'nm'],
    ['three messages under the survey', stored({ survey: true, messages: [0, 1, 2].map(message) }), 'u1', inAnHour, 'sm'],
  ])('%s: the app and the page’s script decide alike', (_case, raw, userId, expiresAt, variant) => {
    const parsed = parseDashboardSnapshot(raw, { userId, expiresAt }, now);
    const { root } = page();
    const painted = paintKnownDashboard(document, root, 'light', userId, raw, expiresAt, now);
    expect(parsed !== null).toBe(variant !== null);
    expect(painted).toBe(variant !== null);
    expect(variantOf(root)).toBe(variant);
  });

  it('keeps the inbox’s own limit of messages, in both', () => {
    const raw = stored({ messages: Array.from({ length: 60 }, (_, i) => message(i)) });
    expect(parseDashboardSnapshot(raw, { userId: 'u1', expiresAt: inAnHour }, now)?.messages).toHaveLength(50);
    const { root } = page();
    paintKnownDashboard(document, root, 'light', 'u1', raw, inAnHour, now);
    expect(root.textContent).toBe('Alle (50)');
  });

  it('is stored and read back through the preferences', async () => {
    const prefs = new FakePreferences();
    const messages = [new PushNotificationModel({ id: 'm1', title: 'Welkom', body: 'Tot morgen', createdAt: new Date('2026-12-24T08:00:00Z') })];
    await rememberDashboard(prefs, { userId: 'u1', survey: true, messages });
    expect(knownDashboard(prefs, { userId: 'u1', expiresAt: inAnHour }, now)).toEqual({ userId: 'u1', survey: true, messages });
    expect(knownDashboard(prefs, { userId: 'u2', expiresAt: inAnHour }, now)).toBeNull();
    // An empty inbox keeps nothing: the next start shows the frame.
    await rememberDashboard(prefs, { userId: 'u1', survey: true, messages: [] });
    expect(prefs.values.has(dashboardSnapshotKey)).toBe(false);
  });
});
