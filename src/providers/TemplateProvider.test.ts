/*
 * Runs the template holder through the real TemplateService over an in-memory repository, so the
 * messages and limits checked here come from the service and only storage is replaced. The holder
 * cases start from a fresh repository and holder, call the holder's methods, and compare the
 * returned message, the held list, the flags seen at notifications and the repository's call log.
 * The remaining groups need no loading: they check the title and body limits, and how a row is
 * parsed into a template and written back.
 */
import { describe, expect, it } from 'vitest';
import { MessageTemplate } from '../models/MessageTemplate';
import type { TemplateRepository } from '../repositories/TemplateRepository';
import { TemplateService } from '../services/TemplateService';
import { TemplateProvider } from './TemplateProvider';
import { stubOf } from '../test/stub';

/**
 * The row carries no created_by, so these cases also depend on fromJson accepting a template
 * without an author.
 */
const tpl = (id: string, at: string) => MessageTemplate.fromJson({ id, title: `Titel ${id}`, body: `Tekst van ${id}`, created_at: at });

/** A repository over an in-memory table, newest first; `failNext` makes the named call throw once. */
class StubRepository implements Pick<TemplateRepository, 'getAll' | 'create' | 'update' | 'delete'> {
  rows: MessageTemplate[] = [];
  calls: string[] = [];
  failNext = new Map<string, Error>();
  private n = 0;
  /**
   * Logs the call before it can throw, so a refused call still shows up in `calls`. The planned
   * error is removed before the throw, which lets the next call of the same name succeed.
   */
  private check(call: string) {
    this.calls.push(call);
    const f = this.failNext.get(call);
    this.failNext.delete(call);
    if (f) throw f;
  }
  async getAll() {
    this.check('getAll');
    // Sorts a copy: `rows` stays in insertion order and the holder never receives the table's own
    // array.
    return [...this.rows].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
  async create(body: string, title: string) {
    this.check('create');
    // Dates in 2030 put a created row ahead of the 2025 seeds. The id is evaluated first and
    // raises the counter, so the first row is new1, dated 1 January 2030.
    this.rows.push(new MessageTemplate({ id: `new${++this.n}`, title, body, createdBy: 'u1', createdAt: new Date(2030, 0, this.n) }));
  }
  async update(body: string, id: string, title: string) {
    this.check('update');
    // The spread keeps id, author and creation time, so an updated template stays at its place in
    // the date order. An unknown id changes nothing and raises no error.
    this.rows = this.rows.map((t) => (t.id === id ? new MessageTemplate({ ...t, body, title }) : t));
  }
  async delete(id: string) {
    this.check('delete');
    this.rows = this.rows.filter((t) => t.id !== id);
  }
}

function setUp() {
  const repo = new StubRepository();
  // Seeded oldest first, so an expected order of 'nieuw', 'oud' proves that sorting took place.
  repo.rows = [tpl('oud', '2025-01-01T08:00:00Z'), tpl('nieuw', '2025-03-01T08:00:00Z')];
  const holder = new TemplateProvider(new TemplateService(stubOf<TemplateRepository>(repo)));
  const seen: string[] = [];
  // Records both flags at the moment of the notification: 'L-' is loading, '-S' is saving, '--' is
  // idle.
  holder.addListener(() => seen.push(`${holder.isLoading ? 'L' : '-'}${holder.isSaving ? 'S' : '-'}`));
  return { repo, holder, seen };
}

const ids = (h: TemplateProvider) => h.templates.map((t) => t.id);

describe('TemplateProvider', () => {
  it('loads newest first, notifying at the start and the end; a failed load keeps the earlier list', async () => {
    const { repo, holder, seen } = setUp();
    await holder.loadAll();
    expect(ids(holder)).toEqual(['nieuw', 'oud']);
    expect(seen).toEqual(['L-', '--']);
    repo.failNext.set('getAll', new Error('netwerk weg'));
    await holder.loadAll();
    expect(ids(holder)).toEqual(['nieuw', 'oud']);
    expect(holder.isLoading).toBe(false);
  });

  it('create saves, reloads (the new one first) and returns none; update keeps the place', async () => {
    const { repo, holder, seen } = setUp();
    expect(await holder.create('Een nieuwe tekst', 'Nieuw sjabloon')).toBeNull();
    expect(ids(holder)).toEqual(['new1', 'nieuw', 'oud']);
    // In order: saving starts, the reload starts with the saving flag already cleared, the reload
    // ends, and the save sends its own closing notification.
    expect(seen).toEqual(['-S', 'L-', '--', '--']);
    expect(await holder.update('Andere tekst', 'oud', 'Oud maar nieuw')).toBeNull();
    expect(ids(holder)).toEqual(['new1', 'nieuw', 'oud']);
    expect(holder.templates[2]).toMatchObject({ title: 'Oud maar nieuw', body: 'Andere tekst' });
    expect(repo.calls).toEqual(['create', 'getAll', 'update', 'getAll']);
  });

  it('a failed reload after a successful create still returns none', async () => {
    const { repo, holder } = setUp();
    await holder.loadAll();
    // Set after the first load, so the error hits the reload inside `create`. The row is stored by
    // then, which is why the result is null although the held list does not show it yet.
    repo.failNext.set('getAll', new Error('weg'));
    expect(await holder.create('Een nieuwe tekst', 'Nieuw sjabloon')).toBeNull();
    expect(ids(holder)).toEqual(['nieuw', 'oud']);
    expect(holder.isSaving).toBe(false);
  });

  // Columns are the failing call, the thrown text, the expected message and the action. The row
  // with two "Exception: " parts shows that just the leading one is cut and the one in brackets
  // stays.
  it.each([
    ['create', 'geweigerd', 'Fout bij aanmaken: geweigerd', (h: TemplateProvider) => h.create('Tekst genoeg', 'Titel')],
    ['update', 'geweigerd', 'Fout bij bijwerken: geweigerd', (h: TemplateProvider) => h.update('Tekst genoeg', 'oud', 'Titel')],
    ['delete', 'geweigerd', 'Fout bij verwijderen: geweigerd', (h: TemplateProvider) => h.delete('oud')],
    ['create', 'Exception: geweigerd', 'Fout bij aanmaken: geweigerd', (h: TemplateProvider) => h.create('Tekst genoeg', 'Titel')],
    ['update', 'Exception: geweigerd (Exception: x)', 'Fout bij bijwerken: geweigerd (Exception: x)', (h: TemplateProvider) => h.update('Tekst genoeg', 'oud', 'Titel')],
    ['delete', 'Exception: geweigerd', 'Fout bij verwijderen: geweigerd', (h: TemplateProvider) => h.delete('oud')],
  ])('a refused %s (%o) returns its prefixed message without a leading "Exception: " and changes no list', async (call, thrown, message, run) => {
    const { repo, holder } = setUp();
    await holder.loadAll();
    repo.failNext.set(call, new Error(thrown));
    expect(await run(holder)).toBe(message);
    expect(ids(holder)).toEqual(['nieuw', 'oud']);
    expect(holder.isSaving).toBe(false);
    // The single getAll is the load above; a refused write must not trigger a reload.
    expect(repo.calls.filter((c) => c === 'getAll')).toHaveLength(1);
  });

  it('delete drops the template without reloading; deleting the last leaves an empty list', async () => {
    const { repo, holder } = setUp();
    await holder.loadAll();
    expect(await holder.delete('nieuw')).toBeNull();
    expect(ids(holder)).toEqual(['oud']);
    expect(await holder.delete('oud')).toBeNull();
    expect(holder.templates).toEqual([]);
    // No getAll follows a delete: the holder filters its own list, which cannot disturb the order.
    expect(repo.calls).toEqual(['getAll', 'delete', 'delete']);
  });
});

describe('template rules', () => {
  const h = new TemplateProvider(new TemplateService(stubOf<TemplateRepository>(new StubRepository())));
  // Length is measured after trimming: ' ab ' has four characters but counts as two, so it is too
  // short. Lengths 3 and 60 are both still accepted.
  it.each([
    [null, 'Vul een titel in'],
    ['   ', 'Vul een titel in'],
    [' ab ', 'Titel is te kort'],
    ['abc', null],
    ['x'.repeat(60), null],
    ['x'.repeat(61), 'Titel mag max 60 tekens zijn'],
  ])('title %j → %j', (text, message) => expect(h.validateTitle(text)).toBe(message));

  // Trimming counts at both ends of the range: '  abcd  ' is 8 characters long but counts as 4 and
  // fails, while 504 characters with 4 outer spaces count as 500 and pass.
  it.each([
    [undefined, 'Vul een bericht in'],
    ['\n\t ', 'Vul een bericht in'],
    ['  abcd  ', 'Bericht is te kort'],
    ['abcde', null],
    ['x'.repeat(500), null],
    [`  ${'x'.repeat(500)}  `, null],
    ['x'.repeat(501), 'Bericht mag max 500 tekens zijn'],
  ])('body %j → %j', (text, message) => expect(h.validateBody(text)).toBe(message));
});

describe('MessageTemplate.fromJson', () => {
  it('reads a row and writes exactly title, body and author', () => {
    const t = MessageTemplate.fromJson({ id: 't1', title: 'Bus', body: 'Vertrek om 8 uur', created_by: 'u1', created_at: '2025-01-02T10:00:00+00:00' });
    expect(t).toMatchObject({ id: 't1', title: 'Bus', createdBy: 'u1' });
    expect(t.createdAt.toISOString()).toBe('2025-01-02T10:00:00.000Z');
    // The id and creation time are left out of the written row, although the parsed row had both.
    expect(t.toJson()).toEqual({ title: 'Bus', body: 'Vertrek om 8 uur', created_by: 'u1' });
  });

  // One broken field per row, in turn an absent id, a numeric title, an absent time and an
  // unparsable time. The error has to name the table and column, and for the bad time also its
  // value.
  it.each([
    [{ title: 'T', body: 'B', created_at: '2025-01-02T10:00:00Z' }, 'message_templates.id is missing or not text'],
    [{ id: 't', title: 3, body: 'B', created_at: '2025-01-02T10:00:00Z' }, 'message_templates.title is missing or not text'],
    [{ id: 't', title: 'T', body: 'B' }, 'message_templates.created_at is missing or not text'],
    [{ id: 't', title: 'T', body: 'B', created_at: 'gisteren' }, 'message_templates.created_at is no ISO 8601 time: gisteren'],
  ])('fails on %j', (row, message) => expect(() => MessageTemplate.fromJson(row)).toThrow(message));
});
