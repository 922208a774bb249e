import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { account, expect, openDrawer, register, test } from './fixtures';
import { outbox } from './harness';

// A web page the operator happens to open asks for a recovery mail of the
// administrator, then tries to read its link from the local mail outbox.

let site: Server;
let siteUrl: string;
test.beforeAll(async () => {
  site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Een andere site</title><p>Welkom</p>');
  });
  await new Promise<void>((ok) => site.listen(0, '127.0.0.1', () => ok()));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((ok) => site.close(() => ok())));

test('a page of another site cannot read the recovery link from the mail outbox', async ({ page, backend }) => {
  const admin = account(1);
  await register(page, admin);
  await expect((await openDrawer(page)).getByText('BEHEER', { exact: true })).toBeVisible();

  const other = await page.context().newPage();
  await other.goto(siteUrl);
  const attempt = await other.evaluate(
    async ({ url, anonKey, mailUrl, email }) => {
      const recover = await fetch(`${url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      try {
        return { recover: recover.status, read: await (await fetch(`${mailUrl}?format=json`)).text() };
      } catch (e) {
        return { recover: recover.status, refused: String(e) };
      }
    },
    { url: backend.url, anonKey: backend.anonKey, mailUrl: backend.mailUrl, email: admin.email },
  );
  // The account service answers other origins (the app may live elsewhere); the outbox does not.
  expect(attempt).toEqual({ recover: 200, refused: 'TypeError: Failed to fetch' });

  // The mail did arrive, for the operator on this machine.
  expect((await outbox(backend)).filter((m) => m.to === admin.email)).toHaveLength(1);
});
