/*
 * Starts the backend from the command line: the arguments are parsed into options, the server is
 * started with them, and its address and keys are printed as text or as one line of JSON. Bad
 * arguments and failed starts both surface as a rejection of `main`, which prints the message and
 * exits with status 1.
 */
import { resolve } from 'node:path';
import { guardedStart } from './lib/guardedStart.js';
import type { BackendOptions } from './server.js';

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
    // Moves the loop's own index, so a value is consumed and never read as an option itself: for
    // `--port 8080`, `i` ends on `8080` and the loop goes on after it.
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value\n${usage}`);
      return v;
    };
    switch (a) {
      case '--port': {
        const p = Number(next());
        // Text such as `80a` becomes NaN and fails the integer test; 0 is accepted.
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
      // Repeated options add up, and blank entries are dropped: `a,,b` followed by a second `c`
      // gives a, b and c.
      case '--trusted-proxy': out.trustedProxies = [...(out.trustedProxies ?? []), ...next().split(',').filter((p) => p.trim())]; break;
      case '--mail-outbox': out.mailOutbox = true; break;
      case '--json': out.json = true; break;
      case '--help': case '-h': console.log(usage); process.exit(0); break;
      default: throw new Error(`unknown option ${a}\n${usage}`);
    }
  }
  // Checked after the loop, so the order of the two options does not matter.
  if (memory && out.dataDir) throw new Error(`--memory and --data exclude each other\n${usage}`);
  if (memory) delete out.dataDir;
  // `||` makes an empty variable count as unset.
  out.jwtSecret ??= process.env.VALLIX_JWT_SECRET || undefined;
  return out;
}

async function main(): Promise<void> {
  // `json` only shapes the output here, so it is kept out of the start options.
  const { json, ...opts } = parseArgs(process.argv.slice(2));
  const backend = await guardedStart(opts, { port: '--port', dataDir: '--data' });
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
