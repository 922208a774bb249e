/*
 * Checks the two catalogue records, hotels and ski areas, on the same points: which columns are
 * read, which are sent back, and what happens to missing or wrong values. Texts a row may lack
 * become empty and an unreadable creation time becomes the current time, while a missing id makes
 * the row fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { Hotel } from './Hotel';
import { SkiArea } from './SkiArea';

/**
 * A complete row; the failing cases spread it and spoil one column, so that column alone can be
 * the cause.
 */
const hotelRow = {
  id: 'h1',
  ski_area_id: 'a1',
  naam: 'Hotel Alpenhof',
  adres: 'Dorfstraße 5',
  info: 'Ontbijt om 7 uur',
  adres_dichtste_skilift: 'Schattberg, 150 m',
  telefoon: '+43 6541 620',
  created_at: '2025-01-02T10:00:00.000Z',
};

describe('Hotel', () => {
  it('reads every column and writes exactly the six it sends, in order, without id and creation time', () => {
    const h = Hotel.fromJson(hotelRow);
    expect(h).toMatchObject({
      id: 'h1',
      skiAreaId: 'a1',
      naam: 'Hotel Alpenhof',
      adres: 'Dorfstraße 5',
      info: 'Ontbijt om 7 uur',
      adresDichtsteSkilift: 'Schattberg, 150 m',
      telefoon: '+43 6541 620',
    });
    expect(h.createdAt.toISOString()).toBe('2025-01-02T10:00:00.000Z');
    // This fixes the order of the columns; the `toEqual` after it fixes their values but ignores
    // order.
    expect(Object.keys(h.toJson())).toEqual(['ski_area_id', 'naam', 'adres', 'info', 'adres_dichtste_skilift', 'telefoon']);
    expect(h.toJson()).toEqual({
      ski_area_id: 'a1',
      naam: 'Hotel Alpenhof',
      adres: 'Dorfstraße 5',
      info: 'Ontbijt om 7 uur',
      adres_dichtste_skilift: 'Schattberg, 150 m',
      telefoon: '+43 6541 620',
    });
  });

  it('reads missing and null texts as empty', () => {
    const h = Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', naam: null, adres: null });
    // The row mixes null columns with absent ones, and both must read as "".
    expect([h.naam, h.adres, h.info, h.adresDichtsteSkilift, h.telefoon]).toEqual(['', '', '', '', '']);
  });

  it.each([
    ['without id', { ...hotelRow, id: undefined }, 'hotels.id'],
    ['whose ski area is null', { ...hotelRow, ski_area_id: null }, 'hotels.ski_area_id'],
    ['whose name is a number', { ...hotelRow, naam: 7 }, 'hotels.naam'],
  ])('cannot read a row %s', (_what, row, column) => {
    // Given a text, `toThrow` looks for it inside the error message, so the message has to name
    // the table and column at fault. A number is refused, not converted: leniency covers null and
    // missing texts only.
    expect(() => Hotel.fromJson(row)).toThrow(column);
  });
});

describe('SkiArea', () => {
  it('reads every column, missing texts as empty, and writes its five columns in order', () => {
    const a = SkiArea.fromJson({
      id: 'a1',
      naam: 'Lech',
      skiverhuur_naam: 'Sport Lech',
      skiverhuur_adres: null,
      locker_info: 'Kelder',
      created_at: '2025-01-02 10:00:00+00',
    });
    // `skiverhuur_adres` is null and `algemeen_info` is absent from the row, which covers both
    // ways to an empty text.
    expect([a.naam, a.skiverhuurNaam, a.skiverhuurAdres, a.lockerInfo, a.algemeenInfo]).toEqual(['Lech', 'Sport Lech', '', 'Kelder', '']);
    expect(a.createdAt.toISOString()).toBe('2025-01-02T10:00:00.000Z');
    expect(Object.keys(a.toJson())).toEqual(['naam', 'skiverhuur_naam', 'skiverhuur_adres', 'locker_info', 'algemeen_info']);
    expect(() => SkiArea.fromJson({ naam: 'Lech' })).toThrow('ski_areas.id');
  });

  it.each([
    ['missing', undefined],
    ['not a time', 'gisteren'],
    ['not text', 12],
  ])('takes the current time when "created_at" is %s', (_what, createdAt) => {
    // The clock is frozen so that "now" can be compared exactly.
    vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07.000Z') });
    try {
      expect(SkiArea.fromJson({ id: 'a1', created_at: createdAt }).createdAt.toISOString()).toBe('2025-03-04T05:06:07.000Z');
      expect(Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', created_at: createdAt }).createdAt.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    } finally {
      // Runs even when an expectation fails, since a frozen clock would otherwise carry over into
      // later tests.
      vi.useRealTimers();
    }
  });
});
