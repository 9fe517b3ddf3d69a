/*
 * Calls catalogued operations on a test platform that records requests and uploads, then checks
 * what each call would send: method, address, parameters, file field and headers. Installing a new
 * platform before each test starts the records afresh, so entry 0 belongs to the test's own first
 * call.
 */
import { beforeEach, expect, test } from 'vitest';
import { operationNames, operations } from '@zezivur/contract';
import { config } from '@/app/config';
import { ops } from '@/app/operations';
import { envelope, installTestPlatform, type TestPlatform } from '@/platform/testing';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

test('every catalogued operation is callable by name', () => {
  // The exact count makes adding or removing an operation a change that must be made here too.
  expect(operationNames).toHaveLength(161);
  for (const name of operationNames) expect(typeof ops[name]).toBe('function');
});

test('without parameters a GET sends an empty query and a POST the body {}', async () => {
  await ops.task_list();
  await ops.logout();
  expect(p.http.requests).toMatchObject([
    { method: 'GET', url: config.baseUrl + '/api/v3/task/task_list', data: {} },
    { method: 'POST', url: config.baseUrl + '/api/v3/user/logout', data: {} },
  ]);
});

test('an operation hands its parameters through and answers data', async () => {
  // The reply is wrapped with code 0, which means success; the caller gets only the data inside.
  p.http.onRequest = () => envelope(0, { list: [], total: 0 });
  await expect(ops.task_list({ page_no: 1, page_size: 20 })).resolves.toEqual({ list: [], total: 0 });
  expect(p.http.requests[0].data).toEqual({ page_no: 1, page_size: 20 });
});

// Both set_account_card and add_account_card go out as GET in spite of their names. The method
// comes from the catalogue and can't be told from the verb.
test.each([
  ['set_account_card', 'GET'],
  ['add_account_card', 'GET'],
  ['verify_account_card', 'POST'],
] as const)('%s travels as %s', async (name, method) => {
  await ops[name]({ card_no: '6222' });
  expect(p.http.requests[0]).toMatchObject({ method, url: config.baseUrl + operations[name].path, data: { card_no: '6222' } });
});

test('upload_profile and update_profile reach the same path: a file under "photo", and a JSON POST', async () => {
  await ops.upload_profile('/local/1/me.jpg');
  await ops.update_profile({ name: '李四' });
  // Uploads are recorded apart from requests, so each list holds one call although the address is
  // the same. Leaving out the form fields sends {}.
  expect(p.http.uploads).toMatchObject([{ url: config.baseUrl + '/api/v3/user/update_profile', name: 'photo', filePath: '/local/1/me.jpg', formData: {} }]);
  expect(p.http.requests).toMatchObject([{ method: 'POST', url: config.baseUrl + '/api/v3/user/update_profile', data: { name: '李四' } }]);
});

test('other uploads carry the file under "file" with their form fields', async () => {
  await ops.upload_task_publish_file('/local/2/plan.png', { type: '1' });
  expect(p.http.uploads[0]).toMatchObject({ url: config.baseUrl + '/api/v3/task/upload_task_publish_file', name: 'file', formData: { type: '1' } });
});

test('geocoder through the catalogue fails even on a correct reply: its result is no code', async () => {
  const body = { status: 0, result: { address: '上海市', address_component: { province: '上海市' } } };
  p.http.onRequest = () => ({ statusCode: 200, header: {}, data: body });
  // The reply says status 0 but has no code field, so it is not taken as a success. The rejection
  // carries the whole body, where a caller can still find the result.
  await expect(ops.geocoder({ location: '31.2,121.5' })).rejects.toEqual(body);
});

test('a POST operation hands its idempotency key to the client', async () => {
  // The key goes in a second argument, apart from the parameters, and travels as a header and not
  // in the body.
  await ops.pay_task({ task_id: 3 }, { idempotencyKey: 'k-1' });
  expect(p.http.requests[0].header).toMatchObject({ 'Idempotency-Key': 'k-1' });
});
