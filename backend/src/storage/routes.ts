import type { ServiceHandler } from '../context.js';
import { sendJson } from '../http/util.js';

export const handleStorage: ServiceHandler = async (_req, res) => {
  sendJson(res, 501, { message: 'not built yet' });
};
