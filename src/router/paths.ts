/**
 * Every address of the app, for navigating and for the route table: a fixed path is a string, a
 * path with parameters a function of them (`paths.hotelsOfSkiArea(id)`), whose route pattern is in
 * `pathPatterns`.
 */
export const paths = {
  root: '/',
  auth: '/auth',
  privacy: '/privacy',
  dataDeletion: '/data-verwijderen',
  support: '/support',
  resetPassword: '/reset-password',
  dashboard: '/dashboard',
  profile: '/profile',
  notifications: '/notifications',
  travelGroup: '/reisgezelschap',
  admin: '/admin',
  adminNotifications: '/admin/notifications',
  adminSettings: '/admin/instellingen',
  adminTemplates: '/admin/templates',
  adminSkiAreas: '/admin/skigebieden',
  hotelsOfSkiArea: (skiAreaId: string) => `/admin/skigebieden/${encodeURIComponent(skiAreaId)}/hotels`,
  adminPhotos: '/admin/fotos',
  adminSurveyResults: '/admin/survey-resultaten',
  adminHotels: '/admin/hotels',
} as const;

/** The route pattern of each path with parameters. */
export const pathPatterns = {
  hotelsOfSkiArea: '/admin/skigebieden/:skiAreaId/hotels',
} as const satisfies { [K in keyof typeof paths as (typeof paths)[K] extends string ? never : K]: string };
