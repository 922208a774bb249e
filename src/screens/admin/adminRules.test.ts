/*
 * Pins down the rules behind the administrators' screens by calling plain functions, without
 * rendering anything. The cases cover searching and counting users, starting roles, selecting
 * message rights, the recipient chips of sent messages, and the limits on message texts. Many rows
 * are edge cases, so a changed result here usually means changed behaviour on a screen.
 */
import { describe, expect, it } from 'vitest';
import { Hotel } from '../../models/Hotel';
import { SkiArea } from '../../models/SkiArea';
import { UserProfile } from '../../models/UserProfile';
import { UserRole } from '../../models/UserRole';
import { selectionOf, targetsOf, toggled } from '../../widgets/admin/notificationTargetsSelection';
import { adminBodyRule } from '../AdminNotificationScreen';
import { countLine, filterProfiles } from '../AdminScreen';
import { templateBodyRule } from '../AdminTemplatesScreen';
import { resolveTargetChips } from './targetChips';
import { initialRoleSelection } from './UserCard';

/**
 * Bart's address contains "ada", so a search for that text must find him by e-mail as well as Ada
 * by name.
 */
const profiles = [
  UserProfile.fromJson({ id: '1', full_name: 'Ada Beheer', email: 'ada@voorbeeld.be' }),
  UserProfile.fromJson({ id: '2', full_name: 'Émile Dubois', email: 'emile@dubois.fr' }),
  UserProfile.fromJson({ id: '3', full_name: 'Bart Janssens', email: 'bart.ada@voorbeeld.be' }),
];

describe('the user list', () => {
  // Blank queries keep everyone, and case and outer spaces do not matter. "emile d" finds nobody:
  // the name is spelled with É, which is not treated as e, and the address has no space.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['ADA', ['1', '3']],
    ['dubois.fr', ['2']],
    ['  janss ', ['3']],
    ['emile d', []],
    ['niemand', []],
  ])('search %j keeps %j in their order', (query, ids) => {
    expect(filterProfiles(profiles, query).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    [0, '0 gebruikers geregistreerd'],
    [1, '1 gebruiker geregistreerd'],
    [2, '2 gebruikers geregistreerd'],
  ])('counts %i as %j', (n, text) => expect(countLine(n)).toBe(text));

  it('starts the roles dialog with the user’s roles in order and the customer role added once', () => {
    expect(initialRoleSelection([UserRole.admin, UserRole.skiLeraar])).toEqual([UserRole.admin, UserRole.skiLeraar, UserRole.klant]);
    expect(initialRoleSelection([UserRole.skiLeraar, UserRole.klant])).toEqual([UserRole.skiLeraar, UserRole.klant]);
  });
});

describe('message rights selection', () => {
  it('puts every hotel before every ski area, keeps unknown ids, drops other forms and repeats', () => {
    // "hotels:X" is dropped because its prefix is the plural one. "hotel:gone" stays, so saving
    // does not silently remove a right whose hotel is not loaded.
    const s = selectionOf(['hotel:A', 'skigebied:S', 'hotel:B', 'hotels:X', 'hotel:A', 'hotel:gone']);
    expect(s).toEqual({ hotelIds: ['A', 'B', 'gone'], skiAreaIds: ['S'] });
    expect(targetsOf(s.hotelIds, s.skiAreaIds)).toEqual(['hotel:A', 'hotel:B', 'hotel:gone', 'skigebied:S']);
  });

  it('moves an id unticked and ticked again to the end; unticking all gives no rights', () => {
    let ids = ['A', 'B'];
    // Toggling A off leaves [B], and toggling it on appends it, giving [B, A].
    ids = toggled(toggled(ids, 'A'), 'A');
    expect(ids).toEqual(['B', 'A']);
    expect(targetsOf(toggled(toggled(ids, 'A'), 'B'), [])).toEqual([]);
  });
});

describe('recipient chips of a sent message', () => {
  const hotels = [Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', naam: 'Alpenhof' }), Hotel.fromJson({ id: 'h2', ski_area_id: 'a1', naam: 'Unterwirt' })];
  const areas = [SkiArea.fromJson({ id: 'a1', naam: 'Saalbach' })];
  // Prefixes are case-sensitive, so "Hotels:h1" falls through to the general chip, as do "admin"
  // and an empty text. The id "weg" is unknown and serves as its own label.
  it.each([
    ['hotels:h1,,h2', [['Alpenhof', 'hotel'], ['Unterwirt', 'hotel']]],
    ['hotels:', [['Hotels', 'hotel']]],
    ['hotels:weg', [['weg', 'hotel']]],
    ['skigebieden:a1', [['Saalbach', 'skiArea']]],
    ['skigebieden:', [['Skigebieden', 'skiArea']]],
    ['klant', [['Klanten', 'klant']]],
    ['ski_leraar', [['Ski-leraren', 'skiLeraar']]],
    ['all', [['Alle Klanten', 'all']]],
    ['admin', [['Alle Klanten', 'all']]],
    ['', [['Alle Klanten', 'all']]],
    ['Hotels:h1', [['Alle Klanten', 'all']]],
  ])('%j shows %j', (target, chips) => {
    expect(resolveTargetChips(target, hotels, areas).map((c) => [c.label, c.kind])).toEqual(chips);
  });
});

describe('body rules of the administrators’ forms', () => {
  // Stands in for the rule passed to the template form. Its own wording for texts over 500 differs
  // from the expected one, which shows that the form's length check comes first.
  const templateBody = (t: string) => (t.trim() === '' ? 'Vul een bericht in' : t.trim().length < 5 ? 'Bericht is te kort' : t.trim().length > 500 ? 'Bericht mag max 500 tekens zijn' : null);
  // The 600 spaces separate the two rules: the message rule trims first and sees an empty text,
  // the template rule measures the raw length and finds it too long.
  it.each([
    ['x'.repeat(501), 'Bericht mag maximaal 500 karakters bevatten', 'Bericht mag maximaal 500 karakters bevatten'],
    [' '.repeat(600), 'Vul een bericht in', 'Bericht mag maximaal 500 karakters bevatten'],
    ['x'.repeat(500), null, null],
    ['y'.repeat(450), null, null],
    ['  abcde  ', null, null],
    ['  abcd  ', 'Bericht is te kort', 'Bericht is te kort'],
    ['', 'Vul een bericht in', 'Vul een bericht in'],
  ])('%j: message %j, template %j', (text, message, template) => {
    expect(adminBodyRule(text)).toBe(message);
    expect(templateBodyRule(text, templateBody)).toBe(template);
  });
});
