import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProjectConfig } from './config.js';
import type { Database } from './db/Database.js';
import type { ClientAddresses } from './http/address.js';
import type { Keys } from './keys.js';
import type { Outbox } from './mail/Outbox.js';

/** Everything a request handler may use. */
export interface BackendContext {
  db: Database;
  config: ProjectConfig;
  keys: Keys;
  outbox: Outbox;
  /** The address clients use to reach this server, e.g. http://localhost:54321 (no trailing slash). */
  publicUrl: string;
  /** Data folder, or undefined when everything lives in memory. */
  dataDir?: string;
  /** Folder of the built app served at `/`, when there is one. */
  appDir?: string;
  /** Resolves a request's client address (the peer, or what a trusted proxy reports). */
  clients: ClientAddresses;
  /** Who may read the mail outbox: clients on this machine only, everyone (asked for explicitly), or nobody. */
  mailOutbox: 'local' | 'everyone' | 'off';
}

/**
 * A handler for one service prefix. `path` is what follows the prefix
 * (`/auth/v1/token` → `/token`), still percent-encoded but with `.` and `..`
 * segments already resolved by the URL parser; a handler that must judge names
 * as sent (storage) reads `req.url` itself.
 */
export type ServiceHandler = (req: IncomingMessage, res: ServerResponse, ctx: BackendContext, url: URL, path: string) => Promise<void>;
