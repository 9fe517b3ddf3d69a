/*
 * Signs a technician in by SMS code and returns a session whose methods keep the token in their
 * closure. Callers name an operation, and the catalogue supplies its path, HTTP method and upload
 * field. A refusal by the service becomes a thrown error, so callers receive only the data.
 */
import { operations, type OperationName } from '@zezivur/contract';
import { baseUrl, smsCodeCount, smsCode } from './app';

// The technician's side of a task, through the service, as the technician's own application
// would speak to it: sign in as a technician (user type 2), report, ask for acceptance, reply.

interface Envelope<T> {
  result: number;
  data: T;
  description: string;
}

export interface TechnicianSession {
  token: string;
  call<T = unknown>(name: OperationName, params?: Record<string, unknown>): Promise<T>;
  upload(name: OperationName, file: Buffer, filename: string): Promise<{ id: number; url: string }>;
}

/**
 * The token stays empty for the two sign-in requests, which run before one exists.
 */
async function post<T>(path: string, body: Record<string, unknown>, token = ''): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  // Success is judged by result being 0 in the body; the HTTP status is not looked at.
  if (envelope.result !== 0) throw new Error(`${path}: ${envelope.result} ${envelope.description}`);
  return envelope.data;
}

export async function signInTechnician(phone: string): Promise<TechnicianSession> {
  const request = { phone, code: '', invite_code: '', user_type: 2 };
  // Counted before the request, so that smsCode can tell the new code from those already sent to
  // this phone.
  const before = await smsCodeCount(phone);
  await post(operations.send_login_sms.path, request);
  const { access_token: token } = await post<{ access_token: string }>(operations.sms_login.path, { ...request, code: await smsCode(phone, before) });
  return {
    token,
    async call<T>(name: OperationName, params: Record<string, unknown> = {}) {
      const op = operations[name];
      if (op.method !== 'GET') return post<T>(op.path, params, token);
      // Values are turned into text, so { id: 7 } is sent as id=7, while an undefined value would
      // go out as the word undefined.
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
      const res = await fetch(`${baseUrl()}${op.path}?${query}`, { headers: { authorization: `Bearer ${token}` } });
      const envelope = (await res.json()) as Envelope<T>;
      if (envelope.result !== 0) throw new Error(`${name}: ${envelope.result} ${envelope.description}`);
      return envelope.data;
    },
    async upload(name, file, filename) {
      const form = new FormData();
      form.append(operations[name].field ?? 'file', new Blob([new Uint8Array(file)]), filename);
      // No content type is set here: fetch writes the multipart one itself, with the boundary the
      // server needs to split the form.
      const res = await fetch(`${baseUrl()}${operations[name].path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
      const reply = (await res.json()) as { success: boolean; data: { id: number; url: string }; description: string };
      // Upload replies are judged by a success flag instead of a result number, so post cannot
      // read them.
      if (!reply.success) throw new Error(`${name}: ${reply.description}`);
      return reply.data;
    },
  };
}
