import { holder } from '../providers/holders';
import type { PageHolders, RouteContext } from './navigation';
import { MonitorStudentProvider, monitorStudentProviderKey } from '../providers/MonitorStudentProvider';
import { SkiLeraarProvider, skiLeraarProviderKey } from '../providers/SkiLeraarProvider';
import { MonitorStudentRepository } from '../repositories/MonitorStudentRepository';
import { MonitorStudentService } from '../services/MonitorStudentService';
import { HotelProvider, hotelProviderKey } from '../providers/HotelProvider';
import { SkiAreaProvider, skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { TemplateProvider, templateProviderKey } from '../providers/TemplateProvider';
import { SurveyProvider, surveyProviderKey } from '../providers/SurveyProvider';
import { SurveyRepository } from '../repositories/SurveyRepository';
import { SurveyService } from '../services/SurveyService';
import { HotelRepository } from '../repositories/HotelRepository';
import { SkiAreaRepository } from '../repositories/SkiAreaRepository';
import { TemplateRepository } from '../repositories/TemplateRepository';
import { HotelService } from '../services/HotelService';
import { SkiAreaService } from '../services/SkiAreaService';
import { TemplateService } from '../services/TemplateService';
import { CommunityPhotoProvider, communityPhotoProviderKey } from '../providers/CommunityPhotoProvider';
import { CommunityPhotoRepository } from '../repositories/CommunityPhotoRepository';
import { CommunityPhotoService } from '../services/CommunityPhotoService';
import { TravelCompanionProvider, travelCompanionProviderKey } from '../providers/TravelCompanionProvider';
import { TravelCompanionRepository } from '../repositories/TravelCompanionRepository';
import { TravelCompanionService } from '../services/TravelCompanionService';
import { DashboardStartProvider, dashboardStartProviderKey, type DashboardStartParts } from '../providers/DashboardStartProvider';
import { ReadCache } from '../services/ReadCache';


// The holders each page makes, with the chains behind them, one export per route (the route
// table names it). This module loads with the first page that needs it, so that none of it
// weighs on the first screen.

/** A page's ski areas, on a chain of their own. */
const skiAreas = ({ services }: RouteContext) =>
  holder(skiAreaProviderKey, () => new SkiAreaProvider(new SkiAreaService(new SkiAreaRepository(services.backend))));

/** The teacher-student chain's service, shared by the holders of one page. */
const monitorStudentService = ({ services }: RouteContext) => new MonitorStudentService(new MonitorStudentRepository(services.backend));

/** A page's survey and settings for `userId`; it starts loading when made unless told not to. */
const survey = (ctx: RouteContext, userId: string | null, load = true) => holder(surveyProviderKey, () => makeSurvey(ctx, userId, load));

function makeSurvey({ services }: RouteContext, userId: string | null, load: boolean): SurveyProvider {
  const p = new SurveyProvider(new SurveyService(new SurveyRepository(services.backend)), { userId });
  if (load) void p.load();
  return p;
}

/** A page's hotels, on a chain of their own: all of them, or those of one ski area. */
const hotels = ({ services }: RouteContext, skiAreaId: string | null = null) =>
  holder(hotelProviderKey, () => new HotelProvider(new HotelService(new HotelRepository(services.backend)), { skiAreaId }));

/** A page's message templates, on a chain of their own. */
const templates = ({ services }: RouteContext) =>
  holder(templateProviderKey, () => new TemplateProvider(new TemplateService(new TemplateRepository(services.backend))));

/** A page's community photos, on a chain of their own. */
const communityPhotos = ({ services }: RouteContext) =>
  holder(communityPhotoProviderKey, () => new CommunityPhotoProvider(new CommunityPhotoService(new CommunityPhotoRepository(services.backend))));

/** `make`, called once: the holder it makes is shared by the holders made after it. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * The dashboard's start is made last and begins at once, with the survey and teacher holders made
 * before it. Without a session user the start is its only holder. The students holder and the
 * teacher holder share one service; the hotel and its ski area are read on a chain of their own.
 */
export const dashboard: PageHolders = (ctx) => {
  const userId = ctx.userId;
  const start = (made: () => Pick<DashboardStartParts, 'survey' | 'teacher'> = () => ({})) =>
    holder(dashboardStartProviderKey, () => {
      const reads = new ReadCache();
      const { backend } = ctx.services;
      const d = new DashboardStartProvider({
        ...ctx.holders,
        ...made(),
        userId,
        hotels: new HotelService(new HotelRepository(backend), reads),
        skiAreas: new SkiAreaService(new SkiAreaRepository(backend), reads),
      });
      d.start();
      return d;
    });
  if (userId === null) return [start()];
  const monitorStudents = monitorStudentService(ctx);
  const teacher = once(() => new SkiLeraarProvider(monitorStudents, userId));
  const madeSurvey = once(() => makeSurvey(ctx, userId, true));
  return [
    holder(monitorStudentProviderKey, () => new MonitorStudentProvider(userId, monitorStudents)),
    holder(skiLeraarProviderKey, teacher),
    holder(surveyProviderKey, madeSurvey),
    communityPhotos(ctx),
    start(() => ({ survey: madeSurvey(), teacher: teacher() })),
  ];
};

/** The hotel picker lists the hotels and the ski areas. */
export const profile: PageHolders = (ctx) => [skiAreas(ctx), hotels(ctx)];

export const notifications: PageHolders = (ctx) => [skiAreas(ctx), hotels(ctx), templates(ctx)];

/** The travel group with the account's address ("" for an account without one). */
export const travelGroup: PageHolders = (ctx) => {
  const userId = ctx.userId;
  if (userId === null) return [survey(ctx, userId)];
  const email = ctx.services.backend.user()?.email ?? '';
  return [
    holder(travelCompanionProviderKey, () => new TravelCompanionProvider(new TravelCompanionService(new TravelCompanionRepository(ctx.services.backend)), userId, email)),
    holder(skiLeraarProviderKey, () => new SkiLeraarProvider(monitorStudentService(ctx), userId)),
    survey(ctx, userId),
  ];
};

export const admin: PageHolders = (ctx) => [skiAreas(ctx), hotels(ctx)];
export const adminNotifications: PageHolders = (ctx) => [skiAreas(ctx), hotels(ctx), templates(ctx)];
export const adminSettings: PageHolders = (ctx) => [survey(ctx, ctx.userId)];
export const adminTemplates: PageHolders = (ctx) => [templates(ctx)];
export const adminSkiAreas: PageHolders = (ctx) => [skiAreas(ctx)];
/** The page reads its ski area by the path's id, so that a reload or a shared link works. */
export const hotelsOfSkiArea: PageHolders = (ctx) => [skiAreas(ctx), hotels(ctx, ctx.params.skiAreaId ?? '')];
/** The results screen loads the answers itself. */
export const adminSurveyResults: PageHolders = (ctx) => [survey(ctx, null, false)];
export const adminPhotos: PageHolders = (ctx) => [communityPhotos(ctx)];
export const adminHotels: PageHolders = (ctx) => [skiAreas(ctx), hotels(ctx)];
