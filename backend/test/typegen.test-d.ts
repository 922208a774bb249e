import { createClient } from '@supabase/supabase-js';
import { expectTypeOf } from 'vitest';
import type { Database, Tables } from './fixtures/database.types.js';

// The generated types of the test schema used with the client, compiled by `npm run typecheck` and
// never run: relationships, views and functions must come out as the client's generics expect.

/** The type of the data a query answers with. */
const dataOf = <Q extends PromiseLike<{ data: unknown }>>(_query: Q) => expectTypeOf<Awaited<Q>['data']>();

export function fixtureClientChecks(): void {
  const db = createClient<Database>('http://localhost', 'key');

  // @ts-expect-error: an identity generated always is not written
  void db.from('notes').insert({ id: 1, title: 'x' });
  void db.from('notes').insert({ title: 'x' });
  // @ts-expect-error: a column without a default is required
  void db.from('posts').insert({ author_id: 1 });

  dataOf(db.from('published_posts').select('id, title')).toEqualTypeOf<{ id: number | null; title: string | null }[] | null>();

  // Embeds: one-to-many, one-to-one, many-to-one with a hint, and through a view's inherited key.
  dataOf(db.from('authors').select('name, author_profiles(website), posts!posts_author_id_fkey(title)')).toEqualTypeOf<
    { name: string; author_profiles: { website: string | null } | null; posts: { title: string }[] }[] | null
  >();
  dataOf(db.from('posts').select('title, author:authors!posts_author_id_fkey(name)')).toEqualTypeOf<{ title: string; author: { name: string } }[] | null>();
  dataOf(db.from('published_posts').select('title, authors(name)')).toEqualTypeOf<{ title: string | null; authors: { name: string } | null }[] | null>();

  // Functions: no arguments, a default argument, rows of a table (embeddable), rows of their own.
  dataOf(db.rpc('whoami')).toEqualTypeOf<string | null>();
  void db.rpc('add_numbers', { a: 1 });
  // @ts-expect-error: the argument without a default is required
  void db.rpc('add_numbers', { b: 1 });
  dataOf(db.rpc('posts_by_author', { author: 1 })).toEqualTypeOf<Tables<'posts'>[] | null>();
  dataOf(db.rpc('posts_by_author', { author: 1 }).select('title, comments(body)')).toEqualTypeOf<{ title: string; comments: { body: string }[] }[] | null>();
  dataOf(db.rpc('first_author')).toEqualTypeOf<Tables<'authors'> | null>();
  dataOf(db.rpc('search_titles', { q: 'x' })).toEqualTypeOf<{ id: number | null; title: string | null }[] | null>();
}
