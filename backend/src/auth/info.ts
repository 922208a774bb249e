/*
 * Reports which sign-in features are on, two of the flags being negated config values, and gives a
 * fixed health answer; neither handler reads the request or the database.
 */
import { sendAuthJson } from './errors.js';
import type { Route } from './request.js';

/* What the service says about itself. */

export const settings: Route = async (_req, res, ctx) => {
  sendAuthJson(res, 200, {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: !ctx.config.enableSignup,
    mailer_autoconfirm: !ctx.config.enableConfirmations,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
};

export const health: Route = async (_req, res) => {
  sendAuthJson(res, 200, { version: 'local', name: 'auth', description: 'Accounts of the local backend' });
};
