/*
 * Checks the text form of a message's audience from both ends: how a message row is read and
 * written, how a chosen audience is encoded, and how the text is matched against a listening user.
 * The encoder's expected texts and the rule's inputs are written out separately, so a change of
 * format must be made in both groups. The tables' first column only names the case.
 */
import { describe, expect, it } from 'vitest';
import { NotificationTarget, NotificationTargetMode, isNotificationForMe, type TargetFilter } from './NotificationTarget';
import { PushNotificationModel } from './PushNotificationModel';
import { UserRole } from './UserRole';

const { iedereen, hotels, skigebieden } = NotificationTargetMode;

describe('PushNotificationModel.fromJson', () => {
  // The +01:00 offset lets the expected 07:00 UTC prove that the offset is applied on reading.
  const row = { id: 'n1', title: 'T', body: 'B', created_at: '2025-02-01T08:00:00+01:00' };

  // A joined profile object settles the sender name even when it holds none: `{}` gives null
  // although `sender_name` is 'Anna'. Only when the joined value is missing or no object, such as
  // 'x', does `sender_name` count.
  it.each<[string, Record<string, unknown>, { targetRole: string; createdBy: string | null; senderName: string | null }]>([
    ['no target', {}, { targetRole: 'all', createdBy: null, senderName: null }],
    ['null target', { target_role: null, created_by: null }, { targetRole: 'all', createdBy: null, senderName: null }],
    ['own target and sender', { target_role: 'hotels:h1', created_by: 'u1', sender_name: 'Anna' }, { targetRole: 'hotels:h1', createdBy: 'u1', senderName: 'Anna' }],
    ['joined profile wins', { profiles: { full_name: 'Bram' }, sender_name: 'Anna' }, { targetRole: 'all', createdBy: null, senderName: 'Bram' }],
    ['joined profile without name', { profiles: {}, sender_name: 'Anna' }, { targetRole: 'all', createdBy: null, senderName: null }],
    ['joined value not a map', { profiles: 'x', sender_name: 'Anna' }, { targetRole: 'all', createdBy: null, senderName: 'Anna' }],
  ])('%s', (_what, extra, expected) => {
    const m = PushNotificationModel.fromJson({ ...row, ...extra });
    expect(m).toMatchObject(expected);
    expect(m.createdAt.toISOString()).toBe('2025-02-01T07:00:00.000Z');
  });

  it.each([
    ['id missing', { id: undefined }],
    ['title not text', { title: 5 }],
    ['body missing', { body: null }],
    ['created_at missing', { created_at: undefined }],
    ['created_at unreadable', { created_at: 'morgen' }],
  ])('fails with %s', (_what, extra) => {
    // `extra` is spread last, so `id: undefined` overwrites the good id and counts as missing.
    expect(() => PushNotificationModel.fromJson({ ...row, ...extra })).toThrow();
  });

  it('writes only title, body, target and sender', () => {
    const m = PushNotificationModel.fromJson({ ...row, target_role: 'all', created_by: 'u1', sender_name: 'Anna' });
    // Id, time and sender name are left out; a missing sender id is still written, as null.
    expect(m.toJson()).toEqual({ title: 'T', body: 'B', target_role: 'all', created_by: 'u1' });
    expect(PushNotificationModel.fromJson(row).toJson()).toEqual({ title: 'T', body: 'B', target_role: 'all', created_by: null });
  });
});

describe('NotificationTarget', () => {
  // The mode alone picks which ids count: those given under `iedereen` are ignored, and ski areas
  // do not make an empty hotel choice valid. Ids keep the order of choosing, so hB before hA stays
  // 'hB,hA'.
  it.each<[string, NotificationTarget, string, boolean]>([
    ['all customers', NotificationTarget.allCustomers, 'all', true],
    ['all with ids', new NotificationTarget(iedereen, ['h1'], ['s1']), 'all', true],
    ['empty choice', NotificationTarget.empty, 'hotels:', false],
    ['hotels in chosen order', new NotificationTarget(hotels, ['hB', 'hA'], ['s1']), 'hotels:hB,hA', true],
    ['hotels mode ignores ski areas', new NotificationTarget(hotels, [], ['s1']), 'hotels:', false],
    ['ski areas', new NotificationTarget(skigebieden, ['h1'], ['s1', 's2']), 'skigebieden:s1,s2', true],
    ['no ski areas', new NotificationTarget(skigebieden, ['h1']), 'skigebieden:', false],
  ])('%s encodes as %j (valid %j)', (_what, target, encoded, valid) => {
    expect(target.encoded).toBe(encoded);
    expect(target.isValid).toBe(valid);
  });

  it('keeps its sets unmodifiable and free of repeats', () => {
    const t = new NotificationTarget(hotels, ['a', 'b', 'a']);
    expect([...t.hotelIds]).toEqual(['a', 'b']);
    // The cast is needed because the type offers no `add`; the check shows that there is none at
    // run time either.
    expect((t.hotelIds as unknown as { add?: unknown }).add).toBeUndefined();
    expect(t.copyWith({ hotelIds: [...t.hotelIds, 'c'] }).encoded).toBe('hotels:a,b,c');
    expect(t.encoded).toBe('hotels:a,b');
  });
});

describe('target rule', () => {
  // By default a customer without hotel, ski area or extra rights, so a case adds just what it
  // tests.
  const user = (f: Partial<TargetFilter> = {}): TargetFilter => ({ roles: [UserRole.klant], notificationTargets: [], ...f });
  const guest = user({ hotelId: 'h2', skiAreaId: 's1' });
  const nobody: TargetFilter = { roles: [], notificationTargets: [] };
  const teacher = user({ roles: [UserRole.skiLeraar, UserRole.klant] });
  // Stays at h9 but holds a right on h1, so a match on 'hotels:h0,h1' can come only from the
  // right.
  const hotelRight = user({ hotelId: 'h9', notificationTargets: ['hotel:h1'] });
  const areaRight = user({ notificationTargets: ['skigebied:s3'] });

  // Ids are compared whole: 'h1, h2' splits into 'h1' and ' h2', and the latter is not the guest's
  // h2. A right is tied to its kind, so 'hotel:s1' does not open ski area s1. Text that is neither
  // 'all' nor an id list is compared with the user's roles, which is why 'ALL' and 'gasten' miss
  // the guest.
  it.each<[string, TargetFilter, string, boolean]>([
    ['all reaches everyone', nobody, 'all', true],
    ['ALL is no role', guest, 'ALL', false],
    ['guest of a listed hotel', guest, 'hotels:h1,h2', true],
    ['blank after the comma', guest, 'hotels:h1, h2', false],
    ['guest of another hotel', guest, 'hotels:h1,h3', false],
    ['empty hotel list', guest, 'hotels:', false],
    ['empty hotel list, empty own id', user({ hotelId: '' }), 'hotels:', true],
    ['no hotel', user(), 'hotels:h1', false],
    ['hotel right opens the hotel', hotelRight, 'hotels:h0,h1', true],
    ['hotel right does not open ski areas', user({ notificationTargets: ['hotel:s1'] }), 'skigebieden:s1', false],
    ['ski-area right does not open hotels', user({ notificationTargets: ['skigebied:h1'] }), 'hotels:h1', false],
    ['guest in a listed ski area', guest, 'skigebieden:s0,s1', true],
    ['ski-area right', areaRight, 'skigebieden:s3', true],
    ['ski area of another hotel', guest, 'skigebieden:s2', false],
    ['ids compared exactly', guest, 'hotels:H2', false],
    ['klant reaches every customer', guest, 'klant', true],
    ['ski_leraar reaches teachers', teacher, 'ski_leraar', true],
    ['ski_leraar not customers', guest, 'ski_leraar', false],
    ['admin not teachers', teacher, 'admin', false],
    ['user without anything gets only all', nobody, 'klant', false],
    ['unknown text', guest, 'gasten', false],
  ])('%s', (_what, filter, target, expected) => {
    // The table puts the user before the target; the rule takes them the other way round.
    expect(isNotificationForMe(target, filter)).toBe(expected);
  });
});
