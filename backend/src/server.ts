import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { loadProjectConfig } from './config.js';
import type { BackendContext, ServiceHandler } from './context.js';
import type { AfterMigrate } from './db/migrate.js';
import { openDatabase } from './db/open.js';
import { repoRoot } from './lib/paths.js';
import { loadSecret, makeKeys } from './keys.js';
import { Outbox } from './mail/Outbox.js';
import { handleAuth } from './auth/routes.js';
import { handleRest } from './rest/routes.js';
import { handleStorage } from './storage/routes.js';
import { handleMail } from './mail/routes.js';
import { attachRealtime } from './realtime/server.js';
import { installCapture } from './realtime/capture.js';
import { preloadCatalog } from './rest/cache.js';
import { serveApp } from './static.js';
import { answerPreflight, applyCors, defaultBodyTimeoutMs, HttpError, limitBodyTime, sendJson } from './http/util.js';
import { ClientAddresses, isLoopbackHost } from './http/address.js';
import { recordStorageAddresses, storageAddresses } from './storage/address.js';

export interface BackendOptions {
  port?: number;
  host?: string;
  /** PGlite data folder; omitted (and no databaseUrl) means in memory. */
  dataDir?: string;
  databaseUrl?: string;
  /** Default: supabase/migrations of this repository. Its parent folder holds config.toml. */
  migrationsDir?: string;
  seedFile?: string;
  jwtSecret?: string;
  /** Address clients use; default http://localhost:<port>. */
  publicUrl?: string;
  appDir?: string;
  /** Overrides config.toml's site URL (where account mails link to); defaults to this server when it serves the app. */
  siteUrl?: string;
  /** Addresses or networks of reverse proxies whose `X-Forwarded-For` / `X-Real-IP` name the client. */
  trustedProxies?: string[];
  /**
   * Serve the mail outbox to everyone (true) or nobody (false). By default it answers
   * clients on this machine, and only while the server listens on a loopback address.
   */
  mailOutbox?: boolean;
  /** How long a request's body may take to arrive after its head (default 30 s); a late one is answered 408. */
  bodyTimeoutMs?: number;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailUrl: string;
  ctx: BackendContext;
  server: Server;
  close(): Promise<void>;
}

/** What the backend adds to a migrated database each time it opens it, in order. */
const afterMigrate: AfterMigrate[] = [
  // The change queue and its triggers, which realtime delivery reads.
  installCapture,
  // The REST catalogue, loaded before the first request needs it.
  preloadCatalog,
];

/** The services by path prefix; `cors: false` keeps other origins' pages from reading the answers. */
const services: { prefix: string; handler: ServiceHandler; cors: boolean }[] = [
  { prefix: '/auth/v1', handler: handleAuth, cors: true },
  { prefix: '/rest/v1', handler: handleRest, cors: true },
  { prefix: '/storage/v1', handler: handleStorage, cors: true },
  { prefix: '/_local/mail', handler: handleMail, cors: false },
];

export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const migrationsDir = resolve(opts.migrationsDir ?? join(repoRoot, 'supabase', 'migrations'));
  const config = loadProjectConfig(resolve(migrationsDir, '..'));
  if (opts.siteUrl) config.siteUrl = opts.siteUrl;
  const { db } = await openDatabase({
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    migrationsDir,
    seedFile: opts.seedFile,
    afterMigrate,
  });
  const keys = await makeKeys(loadSecret({ secret: opts.jwtSecret, dataDir: opts.dataDir }));
  const host = opts.host ?? '127.0.0.1';
  const ctx: BackendContext = {
    db,
    config,
    keys,
    outbox: new Outbox(opts.dataDir),
    publicUrl: '',
    dataDir: opts.dataDir,
    appDir: opts.appDir,
    clients: new ClientAddresses(opts.trustedProxies),
    mailOutbox: opts.mailOutbox === true ? 'everyone' : opts.mailOutbox === false || !isLoopbackHost(host) ? 'off' : 'local',
  };

  const bodyTimeoutMs = opts.bodyTimeoutMs ?? defaultBodyTimeoutMs;
  // Node's own limits stay behind ours: the head within 30 s, the whole request well after the body's deadline.
  const server = createServer({ headersTimeout: 30_000, requestTimeout: Math.max(bodyTimeoutMs + 30_000, 60_000) }, (req, res) => {
    limitBodyTime(req, res, bodyTimeoutMs);
    void dispatch(req, res, ctx);
  });
  const realtime = await attachRealtime(server, ctx);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.publicUrl = (opts.publicUrl ?? `http://localhost:${port}`).replace(/\/$/, '');
  // A backend that serves the app is its site: account mails link back to it.
  if (!opts.siteUrl && opts.appDir) config.siteUrl = ctx.publicUrl;
  const direct = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${direct}:${port}`;
  // Picture addresses are checked against the public address, never against request headers.
  await recordStorageAddresses(db, storageAddresses(ctx.publicUrl));

  let closed: Promise<void> | undefined;
  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    mailUrl: `${url}/_local/mail`,
    ctx,
    server,
    close: () =>
      (closed ??= (async () => {
        await realtime.close();
        server.closeAllConnections();
        await new Promise<void>((ok) => server.close(() => ok()));
        await db.close();
      })()),
  };
}

async function dispatch(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const service = services.find(({ prefix }) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`));
    if (service?.cors !== false) {
      applyCors(req, res);
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
    }
    if (service) return await service.handler(req, res, ctx, url, url.pathname.slice(service.prefix.length) || '/');
    return await serveApp(req, res, ctx, url);
  } catch (e) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
    sendJson(res, 500, { code: 'unexpected_failure', message: 'Internal server error' });
  }
}
