import type { Hotel } from '../../models/Hotel';
import type { UserProfile } from '../../models/UserProfile';
import type { AuthProvider } from '../../providers/AuthProvider';
import type { NotificationProvider } from '../../providers/NotificationProvider';
import { HotelRepository } from '../../repositories/HotelRepository';
import { SkiAreaRepository } from '../../repositories/SkiAreaRepository';
import type { AppServices } from '../../router/AppHolders';
import { HotelService } from '../../services/HotelService';
import type { HotelData } from '../../widgets/dashboard/MijnHotelCard';

/** The user's filter data as the inbox reads it. */
export interface _FilterData {
  profile: UserProfile | null;
  hotelId: string | null;
  skiAreaId: string | null;
}

/** The hotel with its ski area, read once and shared by the inbox's filter and the hotel card. */
export interface _HotelRead {
  /** The hotel, or null when there is none. */
  hotel: (hotelId: string) => Promise<Hotel | null>;
  /** The hotel with its ski area; fails when there is no such hotel. */
  card: (hotelId: string) => Promise<HotelData>;
}

/**
 * The hotel reads of one start or refresh: each hotel once, and its ski area once the hotel is
 * known. `ofUser` reads the hotel a user's profile names while the profile itself is read, so the
 * hotel does not wait for the profile; a hotel the profile names otherwise is read by its id.
 */
export function _hotelReads(services: AppServices): _HotelRead & { ofUser: (userId: string) => void; fresh: () => void } {
  const repository = new HotelRepository(services.backend);
  const hotels = new HotelService(repository);
  const skiAreas = new SkiAreaRepository(services.backend);
  let early: Promise<Hotel | null> | null = null;
  let reads = new Map<string, { hotel: Promise<Hotel | null>; card: Promise<HotelData> }>();
  const readOf = (hotelId: string) => {
    let r = reads.get(hotelId);
    if (!r) {
      const byId = () => hotels.getById(hotelId);
      const hotel = early ? early.then((h) => (h?.id === hotelId ? h : byId()), byId) : byId();
      const card = hotel.then(async (h) => {
        if (!h) throw new Error('Hotel niet gevonden');
        return { hotel: h, skiArea: await skiAreas.getById(h.skiAreaId) };
      });
      hotel.catch(() => undefined);
      card.catch(() => undefined);
      reads.set(hotelId, (r = { hotel, card }));
    }
    return r;
  };
  return {
    hotel: (hotelId) => readOf(hotelId).hotel,
    card: (hotelId) => readOf(hotelId).card,
    ofUser: (userId) => {
      early = repository.getOfUser(userId);
      early.catch(() => undefined);
    },
    fresh: () => {
      early = null;
      reads = new Map();
    },
  };
}

/**
 * The start's and a refresh's shared steps: the profile, then the ski area of its hotel. Ends
 * (null) as soon as the screen is no longer shown.
 */
export async function _loadFilterData(auth: AuthProvider, readHotel: _HotelRead, shown: () => boolean, profileRead?: Promise<void>): Promise<_FilterData | null> {
  if (!shown()) return null;
  await (profileRead ?? auth.loadProfile());
  if (!shown()) return null;
  const profile = auth.profile;
  const hotelId = profile?.hotelId ?? null;
  let skiAreaId: string | null = null;
  if (hotelId) {
    try {
      skiAreaId = (await readHotel.hotel(hotelId))?.skiAreaId ?? null;
    } catch {
      // An unknown hotel or a failed look-up: the inbox starts without a ski area.
    }
    if (!shown()) return null;
  }
  return { profile, hotelId, skiAreaId };
}

export function _listen(notifications: NotificationProvider, d: _FilterData): Promise<void> | null {
  const p = d.profile;
  if (!p || p.roles.length === 0 || p.id === '') return null;
  return notifications.startListening(p.roles, p.id, {
    hotelId: d.hotelId,
    skiAreaId: d.skiAreaId,
    notificationTargets: p.notificationTargets,
  });
}
