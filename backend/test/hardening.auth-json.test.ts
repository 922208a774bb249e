/*
 * Checks that request bodies nested deeper than maxNesting are refused by the account service
 * before anything is stored or the sign-up hook runs. One backend serves both tests, so they use
 * random e-mail addresses and compare database counts before and after instead of expecting fixed
 * totals. Refusals are checked through the Supabase client and, for sign-up, also over plain HTTP.
 */
import { randomUUID } from 'node:crypto';
import { isAuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxNesting } from '../src/http/json.js';
import { startTestBackend, type TestBackend } from './harness.js';

// The before-user-created hook of backend/test/fixtures/supabase/migrations/0201_accounts.sql
// records every event it is called with in public.signup_hook_calls.

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
// If the start failed, b is still undefined; the optional call keeps a second error from hiding
// the first.
afterAll(() => b?.close());

const email = () => `deep-${randomUUID().slice(0, 8)}@example.test`;
const password = 'correct horse 1';
/**
 * Builds nested empty arrays: deepValue(3) is [[[]]].
 */
const deepValue = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);
const tooDeep = `Could not parse request body as JSON: exceeded max depth of ${maxNesting}`;

/**
 * Both totals come from one query, so a single comparison shows that neither an account nor a hook
 * call was added.
 */
async function counts() {
  const r = await b.ctx.db.query(`select (select count(*) from auth.users) as users, (select count(*) from public.signup_hook_calls) as hooks`);
  return r.rows[0];
}

describe('JSON nested absurdly deep', () => {
  it('in the metadata of a sign-up is refused with 400 before the hook sees it', async () => {
    const before = await counts();
    const { data, error } = await b.anon().auth.signUp({ email: email(), password, options: { data: { note: deepValue(maxNesting) } } });
    expect(data.user).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: 'bad_json', message: tooDeep });

    // The body is written as text, 20,000 levels deep, and the answer is read in its raw form,
    // where the message is called msg.
    const r = await fetch(`${b.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json' },
      body: `{"email":"${email()}","password":"${password}","data":{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ code: 'bad_json', error_code: 'bad_json', msg: tooDeep });
    expect(await counts()).toEqual(before);

    // Everyone else signs up as before, with metadata just inside the limit.
    const ok = await b.anon().auth.signUp({ email: email(), password, options: { data: { note: deepValue(maxNesting - 2) } } });
    // The body and its data object add two levels, so this value reaches maxNesting exactly.
    expect(ok.error).toBeNull();
    expect(ok.data.user!.user_metadata.note).toEqual(deepValue(maxNesting - 2));
  });

  it('in an update of the user is refused and changes nothing', async () => {
    const client = b.anon();
    const signed = await client.auth.signUp({ email: email(), password, options: { data: { team: 'blue' } } });
    expect(signed.error).toBeNull();
    const { error } = await client.auth.updateUser({ data: { team: deepValue(maxNesting) } });
    expect(error).toMatchObject({ status: 400, code: 'bad_json', message: tooDeep });
    // The stored row is read directly, as well as through the client below.
    const row = await b.ctx.db.query(`select raw_user_meta_data ->> 'team' as team from auth.users where id = $1::uuid`, [signed.data.user!.id]);
    expect(row.rows).toEqual([{ team: 'blue' }]);
    const me = await client.auth.getUser();
    expect(me.data.user!.user_metadata.team).toBe('blue');
  });
});
