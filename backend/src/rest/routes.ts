/*
 * Serves the REST API over HTTP. handleRest identifies the caller, respond checks the request and
 * turns it into a Plan against the cached catalogue, and execute runs that plan inside the
 * caller's transaction and shapes status, headers and body. Failures from these stages are thrown
 * and become a JSON error in handleRest, so a throw inside execute also undoes the write. A
 * finished answer can leave a transaction that must not commit by way of Rollback. Verified
 * callers are shared between requests in a module-level cache, while the session is checked each
 * time.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, ServiceHandler } from '../context.js';
import type { Queryable } from '../db/Database.js';
import { runAs, SessionEnded, type Caller } from '../db/runAs.js';
import { callerFromRequest, withLiveSession, type CallerResult } from '../http/callers.js';
import { ClientJsonError, maxNesting, nestingDepth, parseClientJson } from '../http/json.js';
import { header, readBody, safeHeaders } from '../http/util.js';
import { SCHEMA } from './catalog.js';
import { markStale, withCatalog } from './cache.js';
import { parseError, RestError, toRestError } from './errors.js';
import { parsePrefer, type Prefer } from './parse.js';
import { maxResponseBytes, planDelete, planInsert, planRead, planRpc, planUpdate, type Plan } from './plans.js';

interface Answer {
  /**
   * Left undefined when nothing is to be sent, in which case send adds no Content-Type either.
   */
  status: number;
  body?: string;
  headers: Record<string, string>;
}

/** Thrown inside the transaction to roll it back while still answering. */
class Rollback extends Error {
  constructor(readonly answer: Answer) {
    super('rollback');
  }
}

const objectType = 'application/vnd.pgrst.object+json';

interface Representation {
  single: boolean;
  stripNulls: boolean;
}

/** Which JSON form the client asked for; anything else is refused. */
function negotiate(accept: string | undefined): Representation {
  if (!accept || accept.trim() === '') return { single: false, stripNulls: false };
  const offered = accept.split(',').map((s) => s.trim()).filter(Boolean);
  // The first supported type in the client's order wins; q weights are not compared. `text/html,
  // application/json` gives the array form, and `application/vnd.pgrst.object+json;nulls=stripped`
  // gives a single object with nulls stripped.
  for (const m of offered) {
    const [type, ...params] = m.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === objectType || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (type === 'application/json' || type === 'application/vnd.pgrst.array+json' || type === '*/*' || type === 'application/*') {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`);
}

function checkProfile(req: IncomingMessage): void {
  const method = req.method ?? 'GET';
  // Methods other than GET and HEAD name their schema in content-profile, DELETE included. A
  // missing header is accepted.
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = header(req, name);
  if (profile !== undefined && profile !== SCHEMA) {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${SCHEMA}`);
  }
}

/**
 * Problems with the API key carry a hint; problems with the token or its session carry a
 * WWW-Authenticate header. Reasons not listed count as a token that could not be decoded.
 */
function authFailure(reason: Exclude<CallerResult, { ok: true }>['reason']): RestError {
  switch (reason) {
    case 'signed_out':
      return new RestError(401, 'PGRST301', 'JWT session does not exist', null, null, {
        'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT session does not exist"',
      });
    case 'no_apikey':
      return new RestError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
    case 'bad_apikey':
      return new RestError(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
    case 'expired':
      return new RestError(401, 'PGRST303', 'JWT expired', null, null, {
        'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
      });
    default:
      return new RestError(401, 'PGRST301', 'JWT could not be decoded', null, null, {
        'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT could not be decoded"',
      });
  }
}

function decodeName(s: string): string {
  try {
    const n = decodeURIComponent(s);
    // This throw lands in the catch below together with the error decodeURIComponent raises on
    // input such as `%zz`, so a bad name has one answer. PostgreSQL names cannot contain a NUL
    // character.
    if (n === '' || n.includes('\0')) throw new Error('empty');
    return n;
  } catch {
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
}

async function readPayload(req: IncomingMessage): Promise<{ text: string; value: unknown } | undefined> {
  const buf = await readBody(req).catch((e: unknown) => {
    const status = e instanceof Error && 'status' in e ? (e as { status: number }).status : undefined;
    if (status === 413) throw new RestError(413, 'PGRST102', 'Payload too large');
    if (status === 408) throw new RestError(408, 'PGRST102', 'Request timeout', 'The request body did not arrive in time.');
    throw e;
  });
  const text = buf.toString('utf8');
  // A blank body is not an error here; planInsert and planUpdate refuse undefined themselves.
  if (text.trim() === '') return undefined;
  try {
    // Both forms are needed: value is inspected for its shape and keys, while text is what gets
    // bound into the SQL. A number such as 9007199254740993 thus reaches the database with its
    // digits intact, not rounded by JavaScript.
    return { text, value: parseClientJson(text) };
  } catch (e) {
    if (e instanceof ClientJsonError && e.problem === 'too_deep') throw new RestError(400, 'PGRST102', 'Empty or invalid json', `The JSON ${e.message}`);
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** Query values nested absurdly deep (logic trees, json, patterns) are refused before any parser recurses into them. */
function checkNesting(entries: [string, string][]): void {
  for (const [k, v] of entries) {
    if (nestingDepth(k, false) > maxNesting || nestingDepth(v, false) > maxNesting) {
      // Long keys are cut to 40 characters, so the message does not echo an oversized parameter
      // name.
      throw parseError(`${k.length > 40 ? `${k.slice(0, 40)}…` : k} parameter`, `nested more than ${maxNesting} levels deep`);
    }
  }
}

/**
 * Verified callers by their key and token, so a client's repeated requests skip
 * the signature check; an entry lives until its token expires.
 */
const verified = new WeakMap<Uint8Array, Map<string, { result: CallerResult; until: number }>>();
const maxCached = 2000;

async function cachedCaller(req: IncomingMessage, secret: Uint8Array): Promise<CallerResult> {
  const cacheKey = `${header(req, 'apikey') ?? ''} ${header(req, 'authorization') ?? ''}`;
  let cache = verified.get(secret);
  if (!cache) verified.set(secret, (cache = new Map()));
  const now = Date.now();
  const hit = cache.get(cacheKey);
  // An entry past its time is not used; the caller is verified again below.
  if (hit && hit.until > now) return hit.result;
  const result = await callerFromRequest(req, secret);
  // Refusals are not stored, so a bad token is checked anew on each request and the map holds
  // successes alone.
  if (result.ok) {
    const exp = result.caller.claims.exp;
    // The exp claim is in seconds and Date.now() in milliseconds: 1700000000 becomes
    // 1700000000000. A caller without a numeric exp is kept for 60 seconds.
    const until = typeof exp === 'number' ? exp * 1000 : now + 60_000;
    // At the limit the whole map is emptied, which costs each active client one more signature
    // check but needs no bookkeeping of age.
    if (cache.size >= maxCached) cache.clear();
    cache.set(cacheKey, { result, until });
  }
  return result;
}

export const handleRest: ServiceHandler = async (req, res, ctx, url, path) => {
  // Declared outside the try so that the catch can tell whether a signed-in caller was known when
  // the failure came.
  let caller: Caller | undefined;
  try {
    // The signature is checked once per token; the session on every request.
    const who = await withLiveSession(ctx.db, await cachedCaller(req, ctx.keys.secret));
    if (!who.ok) throw authFailure(who.reason);
    caller = who.caller;
    const answer = await respond(req, ctx, url, path, caller);
    send(res, req, answer);
  } catch (e) {
    const err = toRestError(e, caller !== undefined && caller.role !== 'anon');
    // These are PostgreSQL's codes for an undefined column, table and function. They suggest the
    // cached catalogue no longer matches the database, so it is marked stale.
    if (['42703', '42P01', '42883'].includes(err.code)) markStale(ctx.db);
    // A statement cancelled by the role's timeout is the limit at work, not a fault.
    if (err.status >= 500 && !(e instanceof RestError) && err.code !== '57014') console.error('rest: unexpected failure', e);
    send(res, req, { status: err.status, body: JSON.stringify(err.body), headers: err.headers });
  }
};

function send(res: ServerResponse, req: IncomingMessage, a: Answer): void {
  // Copied because a default Content-Type may be added, and the answer's own headers should not
  // change.
  const headers: Record<string, string> = { ...a.headers };
  if (a.body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(a.status, headers);
  // HEAD gets the status and headers of the matching GET, without the body.
  res.end(req.method === 'HEAD' ? undefined : a.body);
}

async function respond(req: IncomingMessage, ctx: BackendContext, url: URL, path: string, caller: Caller): Promise<Answer> {
  const method = req.method ?? 'GET';
  // The checks on headers, path and parameters come before the body is read and before the
  // database is asked to run anything.
  checkProfile(req);
  const segments = path.split('/').filter(Boolean);
  const prefer = parsePrefer(req.headers.prefer);
  const entries = [...url.searchParams.entries()];
  checkNesting(entries);

  if (segments.length === 0) {
    if (method !== 'GET' && method !== 'HEAD') throw methodNotAllowed(method);
    return rootDocument(ctx);
  }
  // `rpc` counts as the function prefix just when a name follows it; alone it is looked up as a
  // relation.
  const isRpc = segments[0] === 'rpc' && segments.length === 2;
  if (segments.length > 1 && !isRpc) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  // Decoding comes after the split, so a `%2F` inside a name does not start a new segment.
  const name = decodeName(isRpc ? segments[1]! : segments[0]!);
  const repr = negotiate(header(req, 'accept'));

  let payload: { text: string; value: unknown } | undefined;
  // Other methods have no use for a body, so it is not read for them.
  if (method === 'POST' || method === 'PATCH') payload = await readPayload(req);

  const limits = { maxRows: ctx.config.maxRows };
  // The plan is complete before runAs starts, so an unknown column or a malformed filter is
  // refused without running the statement.
  const plan = await withCatalog(ctx.db, (cat): Plan => {
    if (isRpc) {
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw methodNotAllowed(method);
      return planRpc(cat, name, method, entries, payload, prefer, repr, limits);
    }
    switch (method) {
      case 'GET':
      case 'HEAD':
        return planRead(cat, name, entries, prefer, repr, limits);
      case 'POST':
        return planInsert(cat, name, entries, payload, prefer, repr);
      case 'PATCH':
        return planUpdate(cat, name, entries, payload, prefer, repr);
      case 'DELETE':
        return planDelete(cat, name, entries, prefer, repr);
      default:
        throw methodNotAllowed(method);
    }
  });

  const info = { method, path: url.pathname, headers: safeHeaders(req, ctx.clients) };
  try {
    // A write holds the caller's session from here on: one that ended while the body
    // was on its way is refused, and a sign-out under way waits for the write.
    return await runAs(ctx.db, caller, (tx) => execute(tx, plan, prefer, repr), info, { write: method !== 'GET' && method !== 'HEAD' });
  } catch (e) {
    // Not a failure: the transaction has been undone and the answer prepared in it is sent as
    // usual.
    if (e instanceof Rollback) return e.answer;
    // Gives the same 401 as a session found to be over at the start of the request.
    if (e instanceof SessionEnded) throw authFailure('signed_out');
    throw e;
  }
}

/** Refused as a statement past a limit of the database would be, after the work (and inside the transaction, which it rolls back). */
function responseTooLarge(bytes: number): RestError {
  return new RestError(
    500,
    '54000',
    'response too large',
    `The response would have ${bytes} bytes, more than the limit of ${maxResponseBytes}.`,
    'Select fewer rows or columns, or page through them with limit and offset.',
  );
}

function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/**
 * Echoes the preferences that apply to this kind of plan: resolution and missing appear for
 * inserts alone, and return is left out for reads. An insert with return=representation and
 * count=exact answers `return=representation, count=exact`.
 */
function appliedHeader(prefer: Prefer, plan: Plan): Record<string, string> {
  const applied: string[] = [];
  if (plan.kind !== 'read' && prefer.return) applied.push(`return=${prefer.return}`);
  if (plan.kind === 'insert' && prefer.resolution) applied.push(`resolution=${prefer.resolution}`);
  if (plan.kind === 'insert' && prefer.missing === 'default') applied.push('missing=default');
  if (prefer.count) applied.push(`count=${prefer.count}`);
  if (prefer.tx) applied.push(`tx=${prefer.tx}`);
  if (prefer.handling === 'strict' && prefer.maxAffected !== undefined) applied.push('handling=strict', `max-affected=${prefer.maxAffected}`);
  return applied.length ? { 'Preference-Applied': applied.join(', ') } : {};
}

async function execute(tx: Queryable, plan: Plan, prefer: Prefer, repr: Representation): Promise<Answer> {
  // Has to come before the plan's own SQL, so that a write attempted by that statement or a
  // function it calls is refused by the database.
  if (plan.readOnly) await tx.query('set transaction read only');
  const r = await tx.query(plan.sql, plan.params);
  const headers: Record<string, string> = appliedHeader(prefer, plan);
  // A plain write returns no rows; the empty object lets the lookups below fall through to their
  // defaults.
  const row = r.rows[0] ?? {};
  if (row.body_bytes != null && Number(row.body_bytes) > maxResponseBytes) throw responseTooLarge(Number(row.body_bytes));
  // A statement that returns rows delivers them as one row holding the whole body, so the real
  // number is in page_total. A plain write reports it as affectedRows.
  const rows = plan.returnsRows ? Number(row.page_total ?? 0) : r.affectedRows;
  const total = row.total != null ? Number(row.total) : undefined;

  // The write has already run; throwing inside the transaction is what undoes it. With
  // max-affected=10, ten rows pass and eleven do not.
  if (prefer.handling === 'strict' && prefer.maxAffected !== undefined && plan.kind !== 'read' && rows > prefer.maxAffected) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`);
  }
  // Exactly one row is required, so zero rows fail as well as two. For a mutation the throw also
  // undoes the change.
  if (repr.single && plan.singleCheck && rows !== 1) {
    throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
  }

  let answer: Answer;
  switch (plan.kind) {
    case 'read': {
      const offset = plan.offset;
      let status = 200;
      // The end is inclusive: offset 10 with 10 rows gives `10-19`.
      let range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
      if (total !== undefined) {
        if (offset > 0 && offset >= total && !(total === 0 && offset === 0)) {
          throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`, null, {
            'Content-Range': `*/${total}`,
          });
        }
        // 10 rows out of 25 is a partial answer, 206 with `10-19/25`; a page that holds all rows
        // keeps 200.
        if (rows < total) status = 206;
        range += `/${total}`;
      } else range += '/*';
      // A scalar result is not a list of rows, so it has no range.
      if (plan.scalar) range = '';
      if (range) headers['Content-Range'] = range;
      if (plan.void) {
        answer = { status: 204, headers };
        break;
      }
      answer = { status, body: row.body ?? 'null', headers };
      break;
    }
    case 'insert': {
      // An insert gives no row range, just a count after the slash, and `*` there when the client
      // did not ask for one.
      headers['Content-Range'] = `*/${total ?? (prefer.count ? rows : '*')}`;
      if (plan.location && row.body) {
        // The body is an array of key rows here, since planInsert turns the single form off for
        // headers-only. It can be empty when each row was skipped as a duplicate, and then no
        // Location is sent.
        const first = (JSON.parse(row.body) as Record<string, unknown>[])[0];
        if (first) {
          const q = plan.location.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(first[c]))}`).join('&');
          headers.Location = `/${encodeURIComponent(plan.relation)}?${q}`;
        }
      }
      // A set location means the rows were fetched for that header alone, so they are kept out of
      // the answer.
      answer = plan.returnsRows && !plan.location ? { status: 201, body: row.body ?? '[]', headers } : { status: 201, headers };
      break;
    }
    default: {
      headers['Content-Range'] = rows === 0 ? `*/${prefer.count ? rows : '*'}` : `0-${rows - 1}/${prefer.count ? rows : '*'}`;
      answer = plan.returnsRows ? { status: 200, body: row.body ?? '[]', headers } : { status: 204, headers };
    }
  }
  // Replaces the default type for a body that is one object; an answer without a body is left
  // alone.
  if (repr.single && answer.body !== undefined && plan.singleCheck) {
    answer.headers['Content-Type'] = `${objectType}; charset=utf-8`;
  }
  // Thrown last, once the checks have passed and the answer is complete, so the client sees what
  // the statement would have done while nothing is kept.
  if (prefer.tx === 'rollback') throw new Rollback(answer);
  return answer;
}

async function rootDocument(ctx: BackendContext): Promise<Answer> {
  const paths = await withCatalog(ctx.db, (cat) => {
    const out: Record<string, object> = { '/': {} };
    // The catalogue's relations and functions are listed by path with empty descriptions, so the
    // document says what exists but not its columns or arguments.
    for (const r of cat.relations.keys()) out[`/${r}`] = {};
    for (const f of cat.functions.keys()) out[`/rpc/${f}`] = {};
    return out;
  });
  return {
    status: 200,
    body: JSON.stringify({ swagger: '2.0', info: { title: 'local REST API', version: '1' }, basePath: '/', paths }),
    headers: { 'Content-Type': 'application/openapi+json; charset=utf-8' },
  };
}
