/*
 * Builds bad input for each operation from the schema registered for it, so a new operation is
 * covered without adding a test. Operations split by method: GET and POST ones are sent generated
 * parameters, uploads are sent files. Each answer to a GET or POST operation goes through one
 * envelope check, and the tests then add what they need, such as a non-zero result. All requests
 * share one service and one verified user's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { operationNames, operations, type OperationName } from '@zezivur/contract';
import { handlers } from '../src/operations/registry.js';
import { samples, startService, type TestService } from './helpers.js';

// Every operation, fed input it must refuse, answers an envelope with a non-zero result; input
// made of SQL and path metacharacters is answered as an envelope and changes nothing it should not.

let svc: TestService;
let token: string;
beforeAll(async () => {
  // A small limit lets the oversized upload below stay at a few kilobytes.
  svc = await startService({ UPLOAD_MAX_BYTES: '2048' });
  token = (await svc.user({ verify: 1 })).token;
});
afterAll(() => svc.close());

interface Case {
  label: string;
  params: Record<string, unknown>;
}

/**
 * Handlers of the kind `call` keep their schema in `params`, the others in `fields`. An operation
 * without a schema yields empty lists and so gets no refusal cases.
 */
function propsOf(name: OperationName): { schema: TSchema | undefined; props: Record<string, TSchema>; required: string[] } {
  const def = handlers.get(name);
  const schema = def?.kind === 'call' ? def.params : def?.fields;
  return { schema, props: (schema?.properties ?? {}) as Record<string, TSchema>, required: (schema?.required ?? []) as string[] };
}

/** inputs the operation's own schema rules out */
function invalidCases(name: OperationName): Case[] {
  const { props, required } = propsOf(name);
  const valid: Record<string, unknown> = {};
  // A baseline that fits the limits, so that each case below spoils one field only: numbers take
  // their minimum or 1, strings are "a" repeated to the minimum length. Other string rules, such
  // as patterns, are not considered.
  for (const [k, s] of Object.entries(props)) valid[k] = s.type === 'integer' || s.type === 'number' ? (s.minimum ?? 1) : 'a'.repeat(Math.max(1, s.minLength ?? 1));
  const cases: Case[] = [];
  // Empty input is wrong only where some field is required.
  if (required.length) cases.push({ label: 'nothing', params: {} });
  for (const [k, s] of Object.entries(props)) {
    if (s.type === 'integer' || s.type === 'number') {
      cases.push({ label: `${k} not a number`, params: { ...valid, [k]: 'abc' } });
      // One past the limit on each side: an integer from 1 to 100 is tried with 101 here and with
      // 0 on the next line.
      if (s.maximum !== undefined) cases.push({ label: `${k} too large`, params: { ...valid, [k]: s.maximum + 1 } });
      if (s.minimum !== undefined) cases.push({ label: `${k} too small`, params: { ...valid, [k]: s.minimum - 1 } });
    }
    if (s.type === 'string' && s.maxLength !== undefined) {
      cases.push({ label: `${k} too long`, params: { ...valid, [k]: 'x'.repeat(s.maxLength + 1) } });
    }
  }
  return cases;
}

/** inputs that are wrong in a way no operation can accept, whatever its fields */
function metaCases(name: OperationName): Case[] {
  const { props } = propsOf(name);
  const evil = ["' OR 1=1; DROP TABLE users; --", '../../../../etc/passwd', '%00<script>alert(1)</script>', '${jndi:x}'];
  // Operations that declare no fields are still sent two names, so they have to cope with
  // parameters they never asked for.
  const keys = Object.keys(props).length ? Object.keys(props) : ['id', 'keyword'];
  // Each string goes into all the fields at once, number fields included.
  return evil.map((v, i) => ({ label: `metacharacters ${i}`, params: Object.fromEntries(keys.map((k) => [k, v])) }));
}

const sendable = operationNames.filter((n) => operations[n].method !== 'upload');
const uploads = operationNames.filter((n) => operations[n].method === 'upload');

async function raw(name: OperationName, params: Record<string, unknown>) {
  const op = operations[name];
  // logout revokes the token it is called with: give it one of its own
  const headers = { authorization: `Bearer ${name === 'logout' ? (await svc.user()).token : token}` };
  // A GET carries its parameters in the query string, where numbers arrive as text; a POST sends
  // them as JSON with their types kept.
  const res =
    op.method === 'GET'
      ? await svc.app.inject({ method: 'GET', url: op.path, query: params as Record<string, string>, headers })
      : await svc.app.inject({ method: 'POST', url: op.path, payload: params, headers });
  return res;
}

function expectEnvelope(res: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  // A refusal is still HTTP 200; whether the call failed is told by `result` alone.
  expect(res.statusCode).toBe(200);
  expect(String(res.headers['content-type'])).toContain('application/json');
  const body = JSON.parse(res.body);
  expect(Object.keys(body).sort()).toEqual(['data', 'description', 'result']);
  expect(body).toMatchObject({ result: expect.any(Number), description: expect.any(String) });
  // Stack traces, source positions and database errors must not show through in any answer,
  // successful or not.
  expect(res.body).not.toMatch(/at .*\.ts:\d+|stack|SQLITE_|syntax error/i);
  return body;
}

describe.each(sendable)('%s', (name) => {
  it('refuses input its schema rules out', async () => {
    for (const c of invalidCases(name)) {
      const body = expectEnvelope(await raw(name, c.params));
      // One test loops over many cases, so the message names the operation and the case that
      // failed.
      expect(body.result, `${name}: ${c.label}`).not.toBe(0);
      expect(body.description, `${name}: ${c.label}`).not.toBe('');
    }
  });

  it('answers metacharacters with an envelope and keeps the tables', async () => {
    // The result is not checked, since an operation may rightly accept such text, for instance as
    // a search word.
    for (const c of metaCases(name)) expectEnvelope(await raw(name, c.params));
    // If the table had been dropped, this query itself would throw.
    const users = await svc.deps.db.db.selectFrom('users').select('id').execute();
    expect(users.length).toBeGreaterThan(0);
  });

  if (operations[name].method === 'POST') {
    it('refuses broken JSON', async () => {
      const res = await svc.app.inject({
        method: 'POST',
        url: operations[name].path,
        payload: '{"id": 1,',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      // The body is cut off after the comma, so it fails in parsing, before there is anything to
      // hold against a schema.
      expect(expectEnvelope(res).result).not.toBe(0);
    });
  }
});

describe.each(uploads)('%s', (name) => {
  it.each([
    ['a text file as a picture', samples.text, 'a.jpg'],
    ['a file over the size limit', Buffer.concat([samples.png, Buffer.alloc(4096)]), 'a.png'],
  ])('refuses %s', async (_label, file, filename) => {
    const reply = await svc.upload(name, file, { token, filename });
    expect(reply.success).toBe(false);
    expect(reply.description).not.toBe('');
  });
});
