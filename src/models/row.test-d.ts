import { expectTypeOf } from 'vitest';
import type { Database, Tables } from '../lib/database.types';
import { CommunityPhoto } from './CommunityPhoto';
import { Hotel } from './Hotel';
import { rowReader, type RowOf } from './row';
import { TravelCompanion } from './TravelCompanion';
import { UserProfile } from './UserProfile';

// Type checks of the row readers against the schema, compiled by `npm run typecheck` and never
// run. Were rows untyped, every `@ts-expect-error` below would be unused and fail the build.

type RowArg<M extends { fromJson(row: never): unknown }> = Parameters<M['fromJson']>[0];

export function rowReaderChecks(hotel: RowOf<'hotels'>, photo: RowArg<typeof CommunityPhoto>): void {
  const r = rowReader('hotels', hotel);
  // @ts-expect-error: `hotels` has no column of that name
  r.text('name');
  // @ts-expect-error: a column of another table
  r.textOrNull('skiverhuur_naam');
  // @ts-expect-error: no column of that name, read directly
  void hotel.adres_skilift;
  // @ts-expect-error: no table or view of that name
  rowReader('hotel', hotel);
  // An embed is read by the columns its select names.
  // @ts-expect-error: the photo's owner is joined with its name only
  void photo.profiles?.email;

  // @ts-expect-error: a model's row has only the columns of its table
  UserProfile.fromJson({ id: 'u1', fcm_tokn: 'x' });
  // @ts-expect-error: a model's row has only the columns of its table
  Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', hotel_naam: 'Alpenhof' });

  // A model reads the columns of its table, and rows the client answers with fit it.
  expectTypeOf<keyof RowOf<'hotels'>>().toEqualTypeOf<keyof Tables<'hotels'>>();
  expectTypeOf<Tables<'hotels'>>().toExtend<RowArg<typeof Hotel>>();
  expectTypeOf<Tables<'monitor_profiles'>>().toExtend<RowArg<typeof UserProfile>>();
  expectTypeOf<Database['public']['Functions']['linked_travel_groups']['Returns'][number]>().toExtend<RowArg<typeof TravelCompanion>>();
  expectTypeOf<Tables<'community_photos'> & { profiles: { full_name: string } | null }>().toExtend<RowArg<typeof CommunityPhoto>>();
}
