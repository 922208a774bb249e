import type { ComponentType } from 'react';
import { holder } from '../providers/holders';
import { TemplateProvider, templateProviderKey } from '../providers/TemplateProvider';
import { surveyProviderKey } from '../providers/SurveyProvider';
import type { TemplateService } from '../services/TemplateService';
import { paths } from './paths';
import { route } from './routes';

// Type checks of the route table's entries, compiled by `npm run typecheck` and never run. Were a
// route's holders unchecked, every `@ts-expect-error` below would be unused and fail the build.

declare const Screen: ComponentType;
declare const templateService: TemplateService;
const pageHolders = () => import('./pageHolders');

export function routeEntryChecks(): void {
  route({ path: paths.dashboard, access: 'signedIn', screen: async () => Screen, loadHolders: async () => (await pageHolders()).dashboard });
  route({ path: paths.adminTemplates, access: 'admin', screen: async () => Screen, holders: () => [holder(templateProviderKey, () => new TemplateProvider(templateService))] });

  // @ts-expect-error: the page holders' module has no holders of that name
  route({ path: paths.dashboard, access: 'signedIn', screen: async () => Screen, loadHolders: async () => (await pageHolders()).dashbord });
  // @ts-expect-error: the holders are given as a function of the page's context, not as a list
  route({ path: paths.adminTemplates, access: 'admin', screen: async () => Screen, loadHolders: async () => [holder(templateProviderKey, () => new TemplateProvider(templateService))] });
  // @ts-expect-error: a page's holders are loaded or given, not both
  route({ path: paths.adminTemplates, access: 'admin', screen: async () => Screen, holders: () => [], loadHolders: async () => (await pageHolders()).adminTemplates });
  // @ts-expect-error: a holder made under a key of another type
  holder(surveyProviderKey, () => new TemplateProvider(templateService));
}

export function pathChecks(): void {
  // @ts-expect-error: no path of that name
  void paths.dashbord;
  // @ts-expect-error: a path with parameters is built from them
  void paths.hotelsOfSkiArea();
  // @ts-expect-error: a path with parameters is no fixed path
  route({ path: paths.hotelsOfSkiArea, access: 'admin', screen: async () => Screen });
}
