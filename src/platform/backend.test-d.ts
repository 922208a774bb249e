import { expectTypeOf } from 'vitest';
import type { Tables } from '../lib/database.types';
import type { BackendClient } from './backend';

// Type checks of the app's client against the schema, compiled by `npm run typecheck` and never
// run. Were the client untyped, every `@ts-expect-error` below would be unused and fail the build.

/** The type of the data a query answers with. */
const dataOf = <Q extends PromiseLike<{ data: unknown }>>(_query: Q) => expectTypeOf<Awaited<Q>['data']>();

export function typedClientChecks(client: BackendClient): void {
  // @ts-expect-error: no table of that name
  void client.from('profile').select('*');
  // @ts-expect-error: no column of that name
  void client.from('profiles').update({ fcm_tokn: 'x' });
  // @ts-expect-error: a text column takes no number
  void client.from('profiles').update({ full_name: 3 });
  // @ts-expect-error: an insert needs the columns without a default
  void client.from('notifications').insert({ target_role: 'all' });
  // @ts-expect-error: no column of that name to filter on
  void client.from('profiles').select('*').eq('fcm_tokn', 'x');
  // @ts-expect-error: no function of that name
  void client.rpc('check_registratie', { code: '1234' });
  // @ts-expect-error: an argument the function does not take
  void client.rpc('check_registratiecode', { kode: '1234' });

  dataOf(client.from('profiles').select('*').eq('id', 'u1').single()).toEqualTypeOf<Tables<'profiles'> | null>();
  dataOf(client.from('profiles').select('id, full_name, hotel_id')).toEqualTypeOf<
    { id: string; full_name: string; hotel_id: string | null }[] | null
  >();
  // An embed through a foreign key: a profile has at most one hotel.
  dataOf(client.from('profiles').select('id, hotels(naam)')).toEqualTypeOf<{ id: string; hotels: { naam: string } | null }[] | null>();
  // A select of a column the table lacks gives rows that are an error, so no field of them can be used.
  dataOf(client.from('profiles').select('id, fcm_tokn')).not.toBeAny();
  dataOf(client.from('profiles').select('id, fcm_tokn')).toExtend<{ error: true }[] | null>();
  dataOf(client.rpc('check_registratiecode', { code: '1234' })).toEqualTypeOf<boolean | null>();
}
