import type { HotelService } from '../services/HotelService';
import { clientStub, stubOf } from './stub';

// Type checks of the test stand-ins, compiled by `npm run typecheck` and never run. Were the
// stand-ins unchecked, every `@ts-expect-error` below would be unused and fail the build.

export function stubChecks(): void {
  // @ts-expect-error: the service has no method of that name (a renamed method)
  stubOf<HotelService>({ getEvery: async () => [] });
  // @ts-expect-error: the method answers with hotels, not with text
  stubOf<HotelService>({ getAll: async () => 'Alpenhof' });
  // @ts-expect-error: a class stand-in names the members it stands for
  class _Renamed implements Pick<HotelService, 'getEvery'> {}
  // @ts-expect-error: the client has no member of that name
  clientStub({ fromTable: () => undefined });

  stubOf<HotelService>({ getAll: async () => [] });
  clientStub({ from: () => undefined });
}
