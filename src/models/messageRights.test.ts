/*
 * Checks how a user's message rights narrow the loaded hotels and ski areas to those the user may
 * choose, and how a finished choice is written as a target text. Rights use the singular prefixes
 * "hotel:" and "skigebied:", targets the plural "hotels:" and "skigebieden:", so the two kinds of
 * text are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { Hotel } from './Hotel';
import { allowedHotels, allowedSkiAreas } from './messageRights';
import { NotificationTarget, NotificationTargetMode } from './NotificationTarget';
import { SkiArea } from './SkiArea';

const hotels = ['h1', 'h2', 'h3'].map((id) => Hotel.fromJson({ id, ski_area_id: 'a1', naam: `Hotel ${id}` }));
const areas = ['a1', 'a2'].map((id) => SkiArea.fromJson({ id, naam: `Gebied ${id}` }));
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('message rights to choices', () => {
  it.each([
    ['no rights', [], [], []],
    ['two hotels and a ski area, in the lists\' order', ['hotel:h3', 'skigebied:a2', 'hotel:h1'], ['h1', 'h3'], ['a2']],
    ['a right for a hotel that is not loaded shows nothing', ['hotel:weg', 'skigebied:weg'], [], []],
    ['the prefix decides: a ski-area right never offers a hotel of that id', ['skigebied:h1', 'hotel:a1'], [], []],
    ['prefixes are exact: plural and capitalised forms name nothing', ['hotels:h1', 'Hotel:h2', 'skigebieden:a1', ' hotel:h3'], [], []],
    ['the id is everything after the prefix', ['hotel:h1,h2', 'hotel:h2 '], [], []],
  ])('%s', (_, rights, hotelIds, areaIds) => {
    // The result follows the loaded list: rights for h3 and then h1 give h1, h3. Ids are not split
    // or trimmed here, so "hotel:h1,h2" looks for a hotel with the id "h1,h2" and finds none.
    expect(ids(allowedHotels(rights, hotels))).toEqual(hotelIds);
    expect(ids(allowedSkiAreas(rights, areas))).toEqual(areaIds);
  });

  it.each([
    [new NotificationTarget(NotificationTargetMode.hotels, ['h2', 'h1']), 'hotels:h2,h1', true],
    [new NotificationTarget(NotificationTargetMode.skigebieden, [], ['a1']), 'skigebieden:a1', true],
    [NotificationTarget.empty, 'hotels:', false],
  ])('the target text of a choice: %s', (target, text, valid) => {
    // Ids keep the order in which they were chosen, h2 before h1.
    expect(target.encoded).toBe(text);
    expect(target.isValid).toBe(valid);
  });
});
