/*
 * Checks that the app's reading of a stored dashboard snapshot and the painter that draws it into
 * the page reach the same verdict for the same text, user, token expiry and start time. The table
 * test builds raw JSON with `stored`, hands it to both sides and compares the drawing, as
 * `variantOf` sums it up, with the expected code. `page` rebuilds the shared document before each
 * painting. The later tests cover the message limit, the round trip through preferences and a
 * literal stored text.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/FakePreferences';
import { paintKnownDashboard } from '../prerender/knownStart';
import { dashboardSnapshotKey, knownDashboard, parseDashboardSnapshot, rememberDashboard } from './DashboardSnapshot';
import { PushNotificationModel } from './PushNotificationModel';

const message = (i: number) => ({ id: `m${i}`, title: `Titel ${i}`, body: `Tekst ${i}`, createdAt: '2026-12-24T08:00:00.000Z' });
/**
 * `over` is spread last, so a case can replace any field, even `v`. `JSON.stringify` drops keys
 * that are undefined, which is how the message without a title comes about.
 */
const stored = (over: Record<string, unknown> = {}) => JSON.stringify({ v: 1, userId: 'u1', survey: false, messages: [message(0)], ...over });

/** A page with small drawings of the survey and the messages, and of the empty inbox, as the painter finds them. */
function page(): { root: HTMLElement } {
  // The document is shared by all cases; without this, templates with the same ids would pile up
  // in it.
  document.body.replaceChildren();
  const drawing = (id: string, html: string) => {
    const t = document.createElement('template');
    t.id = id;
    t.innerHTML = html;
    document.body.append(t);
  };
  // The count of 2 is only the drawing's starting text; the limit test expects the painter to turn
  // it into 50.
  drawing('prerendered-known-light', '<section aria-label="Survey"></section><section aria-label="Berichten"><button><span>Alle (2)</span></button></section>');
  drawing('prerendered-known-empty-light', '<section aria-label="Berichten"><p>Geen berichten</p></section>');
  const root = document.createElement('div');
  document.body.append(root);
  return { root };
}

/** What the painted page holds: s(urvey) or n(one), then m(any), 1 or 0 (the empty inbox). */
const variantOf = (root: HTMLElement) => {
  if (root.childElementCount === 0) return null;
  const inbox = root.querySelectorAll('[aria-label="Berichten"]');
  // Returned as text so that a failed comparison shows how many inboxes were drawn.
  if (inbox.length !== 1) return `${inbox.length} inboxes`;
  const text = inbox[0]!.textContent;
  // A single message is recognised by elimination: its text is neither the empty inbox's nor one
  // that starts with "Alle". Three messages under the survey give "sm".
  return `${root.querySelector('[aria-label="Survey"]') ? 's' : 'n'}${text === 'Geen berichten' ? '0' : text?.startsWith('Alle') ? 'm' : '1'}`;
};

/** The page's start, and expiries of the saved session's access token around it (seconds). */
const now = Date.UTC(2026, 11, 24, 9, 0);
/**
 * Expiries are in seconds but `now` is in milliseconds, hence the division; 09:00 UTC plus 3600
 * seconds is 10:00.
 */
const inAnHour = now / 1000 + 3600;

describe('the dashboard snapshot', () => {
  // Columns: case name, stored text, session user, token expiry, expected variant. A null variant
  // means both sides must refuse. An expiry equal to `now` already counts as expired; one second
  // later is valid.
  it.each<[string, string | null, string | null, number | null, string | null]>([
    ['nothing stored', null, 'u1', inAnHour, null],
    ['no session user', stored(), null, inAnHour, null],
    ['not JSON', '{nope', 'u1', inAnHour, null],
    ['another version', stored({ v: 2 }), 'u1', inAnHour, null],
    ["another user's", stored(), 'u2', inAnHour, null],
    ['a survey that is no yes or no', stored({ survey: 'ja' }), 'u1', inAnHour, null],
    ['messages that are no list', stored({ messages: { 0: message(0) } }), 'u1', inAnHour, null],
    ['an empty inbox under the survey', stored({ survey: true, messages: [] }), 'u1', inAnHour, 's0'],
    ['an empty inbox, no survey', stored({ messages: [] }), 'u1', inAnHour, 'n0'],
    ["another user's empty inbox", stored({ messages: [] }), 'u2', inAnHour, null],
    ['an empty inbox, an access token that expired a second ago', stored({ messages: [] }), 'u1', now / 1000 - 1, null],
    ['an empty inbox, another version', stored({ v: 2, messages: [] }), 'u1', inAnHour, null],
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
    // A painter that returns true but draws the wrong variant fails only here.
    expect(variantOf(root)).toBe(variant);
  });

  it('keeps the inbox’s own limit of messages, in both', () => {
    const raw = stored({ messages: Array.from({ length: 60 }, (_, i) => message(i)) });
    expect(parseDashboardSnapshot(raw, { userId: 'u1', expiresAt: inAnHour }, now)?.messages).toHaveLength(50);
    const { root } = page();
    paintKnownDashboard(document, root, 'light', 'u1', raw, inAnHour, now);
    expect(root.textContent).toBe('Alle (50)');
  });

  // Only id, title, body and time are stored, so the equality checks below hold because this
  // message leaves its other fields at their defaults.
  const welkom = new PushNotificationModel({ id: 'm1', title: 'Welkom', body: 'Tot morgen', createdAt: new Date('2026-12-24T08:00:00Z') });
  it.each<[string, boolean, PushNotificationModel[]]>([
    ['a message under the survey', true, [welkom]],
    ['an empty inbox under the survey', true, []],
    ['an empty inbox alone', false, []],
  ])('%s: is stored, read back for its user only and painted alike', async (_case, survey, messages) => {
    const prefs = new FakePreferences();
    // What was kept before is replaced, an inbox with messages by an empty one too.
    await rememberDashboard(prefs, { userId: 'u1', survey: !survey, messages: [welkom, welkom] });
    await rememberDashboard(prefs, { userId: 'u1', survey, messages });
    expect(knownDashboard(prefs, { userId: 'u1', expiresAt: inAnHour }, now)).toEqual({ userId: 'u1', survey, messages });
    expect(knownDashboard(prefs, { userId: 'u2', expiresAt: inAnHour }, now)).toBeNull();
    expect(knownDashboard(prefs, { userId: 'u1', expiresAt: now / 1000 - 1 }, now)).toBeNull();
    const { root } = page();
    // The refused reads above must have left the entry in place, since it is painted here.
    expect(paintKnownDashboard(document, root, 'light', 'u1', prefs.values.get(dashboardSnapshotKey) ?? null, inAnHour, now)).toBe(true);
    expect(variantOf(root)).toBe(`${survey ? 's' : 'n'}${messages.length === 0 ? '0' : '1'}`);
  });

  it('reads a snapshot kept by the app before empty inboxes were kept', () => {
    // Written out instead of serialized: a renamed key would still pass the round trip above but
    // fail here.
    const raw = '{"v":1,"userId":"u1","survey":true,"messages":[{"id":"m1","title":"Welkom","body":"Tot morgen","createdAt":"2026-12-24T08:00:00.000Z"}]}';
    expect(parseDashboardSnapshot(raw, { userId: 'u1', expiresAt: inAnHour }, now)).toEqual({ userId: 'u1', survey: true, messages: [welkom] });
  });
});
