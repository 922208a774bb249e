import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/lib/paths.js';
import { startTestBackend, fixtureMigrations } from './harness.js';

function runCli(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', ...args], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return { child, stderr: () => stderr };
}

describe('command line', () => {
  it('prints one JSON line when ready and stops cleanly on SIGTERM', async () => {
    const { child } = runCli(['--memory', '--port', '0', '--json', '--migrations', fixtureMigrations]);
    // Port 0 lets the system pick a free port, so the addresses can only be learned from this
    // line.
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    const info = JSON.parse(line) as Record<string, string>;
    expect(Object.keys(info).sort()).toEqual(['anonKey', 'mailUrl', 'serviceRoleKey', 'url']);
    const mail = await fetch(`${info.mailUrl}?format=json`);
    expect(await mail.json()).toEqual([]);
    child.kill('SIGTERM');
    // Death by an unhandled SIGTERM would give a null code, so 0 shows that the process caught the
    // signal and exited by itself.
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).toBe(0);
  });

  it.each([
    [['--port', 'eighty']],
    [['--memory', '--data', '/tmp/x']],
    [['--frobnicate']],
    [['--migrations']],
  ])('refuses %j with a usage message', async (args) => {
    const { child, stderr } = runCli(args);
    const [code] = (await once(child, 'exit')) as [number];
    expect(code).toBe(1);
    expect(stderr()).toContain('usage: npm run backend');
  });

  it('stops on a port in use before it makes the data folder', async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as AddressInfo).port;
    const data = join(mkdtempSync(join(tmpdir(), 'vallix-cli-')), 'data');
    try {
      const { child, stderr } = runCli(['--data', data, '--port', String(port), '--migrations', fixtureMigrations]);
      const [code] = (await once(child, 'exit')) as [number];
      expect(code).toBe(1);
      expect(stderr()).toContain(`Port ${port} is in use; choose another with --port.`);
      expect(existsSync(data)).toBe(false);
    } finally {
      taken.close();
    }
  });
});

describe('mail outbox page', () => {
  it('lists mails as JSON and as an escaped page', async () => {
    const b = await startTestBackend();
    try {
      // The href is written with &amp;amp; as HTML requires, while the links list must hold the
      // decoded address with a bare ampersand.
      b.ctx.outbox.send({ to: 'a@x.test', subject: 'Herstel <b>nu</b>', html: '<p>Klik <a href="http://localhost/reset-password?token_hash=abc&amp;type=recovery">hier</a></p><script>alert(1)</script>' });
      const json = (await (await fetch(`${b.mailUrl}?format=json`)).json()) as { to: string; links: string[] }[];
      expect(json).toMatchObject([{ to: 'a@x.test', links: ['http://localhost/reset-password?token_hash=abc&type=recovery'] }]);
      const page = await (await fetch(b.mailUrl)).text();
      expect(page).toContain('Herstel &lt;b&gt;nu&lt;/b&gt;');
      expect(page).not.toContain('<script>alert(1)</script>');
    } finally {
      await b.close();
    }
  });
});
