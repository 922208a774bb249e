import { resolve } from 'node:path';
import { DataDirInUse, lockDataDir } from './lib/dataLock.js';
import { portTaken } from './lib/portTaken.js';
import { stopOnSignal } from './lib/stopOnSignal.js';
import { startBackend, type BackendOptions } from './server.js';

const usage = `usage: npm run backend -- [--port N] [--host ADDRESS] [--memory | --data DIR] [--database-url URL]
                          [--migrations DIR] [--seed FILE] [--app DIR] [--public-url URL]
                          [--trusted-proxy ADDRESS[,ADDRESS…]] [--mail-outbox] [--json]
  --trusted-proxy  proxies (addresses or networks such as 10.0.0.0/8) whose X-Forwarded-For names the client
  --mail-outbox    serve /_local/mail to everyone who reaches the server; without it the outbox
                   answers only on this machine, and not at all when --host is a network address`;

export function parseArgs(argv: string[]): BackendOptions & { json: boolean } {
  const out: BackendOptions & { json: boolean } = { json: false };
  let memory = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value\n${usage}`);
      return v;
    };
    switch (a) {
      case '--port': {
        const p = Number(next());
        if (!Number.isInteger(p) || p < 0 || p > 65535) throw new Error(`bad port\n${usage}`);
        out.port = p;
        break;
      }
      case '--memory': memory = true; break;
      case '--data': out.dataDir = resolve(next()); break;
      case '--database-url': out.databaseUrl = next(); break;
      case '--migrations': out.migrationsDir = resolve(next()); break;
      case '--seed': out.seedFile = resolve(next()); break;
      case '--app': out.appDir = resolve(next()); break;
      case '--public-url': out.publicUrl = next(); break;
      case '--host': out.host = next(); break;
      case '--trusted-proxy': out.trustedProxies = [...(out.trustedProxies ?? []), ...next().split(',').filter((p) => p.trim())]; break;
      case '--mail-outbox': out.mailOutbox = true; break;
      case '--json': out.json = true; break;
      case '--help': case '-h': console.log(usage); process.exit(0); break;
      default: throw new Error(`unknown option ${a}\n${usage}`);
    }
  }
  if (memory && out.dataDir) throw new Error(`--memory and --data exclude each other\n${usage}`);
  if (memory) delete out.dataDir;
  out.jwtSecret ??= process.env.VALLIX_JWT_SECRET || undefined;
  return out;
}

async function main(): Promise<void> {
  const { json, ...opts } = parseArgs(process.argv.slice(2));
  const portInUse = () => new Error(`Port ${opts.port} is in use; choose another with --port.`);
  // Before the data folder is locked and opened: a start refused for its port leaves none behind.
  if (await portTaken(opts.port ?? 0, opts.host ?? '127.0.0.1')) throw portInUse();
  // One server per data folder; the lock goes when the process exits.
  try {
    if (opts.dataDir) lockDataDir(opts.dataDir);
  } catch (e) {
    if (!(e instanceof DataDirInUse)) throw e;
    throw new Error(`The data folder ${e.dataDir} is in use by another server (process ${e.holder.pid}); stop that one, or give this one its own folder with --data.`);
  }
  const backend = await startBackend(opts).catch((e: unknown) => {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw portInUse();
    throw e;
  });
  // Before the ready line: whoever reads it may stop the server at once.
  stopOnSignal(backend);
  if (json) {
    console.log(JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey, mailUrl: backend.mailUrl }));
  } else {
    console.log(`Local backend ready at ${backend.url}`);
    console.log(`  public (anon) key:  ${backend.anonKey}`);
    console.log(`  service-role key:   ${backend.serviceRoleKey}`);
    console.log(`  mail outbox:        ${backend.ctx.mailOutbox === 'off' ? '(off: start with --mail-outbox to open it)' : backend.mailUrl}`);
  }
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
