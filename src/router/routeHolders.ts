import { holder, type HolderEntry } from './holders';
import type { RouteContext } from './routes';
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


// The holders each route makes, with the chains behind them. This module loads with the first
// page that needs it, so that none of it weighs on the first screen.

/** A page's ski areas, on a chain of their own. */
const skiAreas = ({ services }: RouteContext) =>
  holder(skiAreaProviderKey, () => new SkiAreaProvider(new SkiAreaService(new SkiAreaRepository(services.backend))));

/** The teacher-student chain's service, shared by the holders of one page. */
const monitorStudentService = ({ services }: RouteContext) => new MonitorStudentService(new MonitorStudentRepository(services.backend));

/** A page's survey and settings for `userId`; it starts loading when made unless told not to. */
const survey = ({ services }: RouteContext, userId: string | null, load = true) =>
  holder(surveyProviderKey, () => {
    const p = new SurveyProvider(new SurveyService(new SurveyRepository(services.backend)), { userId });
    if (load) void p.load();
    return p;
  });

/** A page's hotels, on a chain of their own: all of them, or those of one ski area. */
const hotels = ({ services }: RouteContext, skiAreaId: string | null = null) =>
  holder(hotelProviderKey, () => new HotelProvider(new HotelService(new HotelRepository(services.backend)), { skiAreaId }));

/** A page's message templates, on a chain of their own. */
const templates = ({ services }: RouteContext) =>
  holder(templateProviderKey, () => new TemplateProvider(new TemplateService(new TemplateRepository(services.backend))));

/** A page's community photos, on a chain of their own. */
const communityPhotos = ({ services }: RouteContext) =>
  holder(communityPhotoProviderKey, () => new CommunityPhotoProvider(new CommunityPhotoService(new CommunityPhotoRepository(services.backend))));

/** Each route's holders by its path, in the order they are made. */
export const routeHolders: Readonly<Record<string, (ctx: RouteContext) => readonly HolderEntry[]>> = {
  // Without a session user the dashboard has no holders of its own. The students holder and the
  // teacher holder share one service.
  '/dashboard': (ctx) => {
    const userId = ctx.userId;
    if (userId === null) return [];
    const monitorStudents = monitorStudentService(ctx);
    return [
      holder(monitorStudentProviderKey, () => new MonitorStudentProvider(userId, monitorStudents)),
      holder(skiLeraarProviderKey, () => new SkiLeraarProvider(monitorStudents, userId)),
      survey(ctx, userId),
      communityPhotos(ctx),
    ];
  },
  '/notifications': (ctx) => [skiAreas(ctx), hotels(ctx), templates(ctx)],
  '/reisgezelschap': (ctx) => {
    const userId = ctx.userId;
    const teacher = userId === null ? [] : [holder(skiLeraarProviderKey, () => new SkiLeraarProvider(monitorStudentService(ctx), userId))];
    return [...teacher, survey(ctx, userId)];
  },
  '/admin': (ctx) => [skiAreas(ctx), hotels(ctx)],
  '/admin/notifications': (ctx) => [skiAreas(ctx), hotels(ctx), templates(ctx)],
  '/admin/instellingen': (ctx) => [survey(ctx, ctx.userId)],
  '/admin/templates': (ctx) => [templates(ctx)],
  '/admin/skigebieden': (ctx) => [skiAreas(ctx)],
  '/admin/skigebieden/:skiAreaId/hotels': (ctx) => [hotels(ctx, ctx.params.skiAreaId ?? '')],
  // The results screen loads the answers itself.
  '/admin/survey-resultaten': (ctx) => [survey(ctx, null, false)],
  '/admin/fotos': (ctx) => [communityPhotos(ctx)],
  '/admin/hotels': (ctx) => [skiAreas(ctx), hotels(ctx)],
};
