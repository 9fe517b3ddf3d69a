/*
 * Runs an HTTP server that verifies each request's signature and only then passes the parsed call
 * to the handler given by the vendor-specific fake. The handler returns plain data, and its shape
 * decides whether the client gets a response, an error in the envelope or a bare HTTP status. The
 * key pair is made anew at every start and handed back with the address, so the caller can pass
 * both to the client under test.
 */
import http from 'node:http';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

// What every local stand-in of a Tencent Cloud API shares: the TC3-HMAC-SHA256 check of the
// request under the secret made for the test, the action and version, and the answer in the
// vendor's envelope ({ Response: { …, RequestId } }, errors as Response.Error).

export interface Tc3Call {
  action: string;
  version: string;
  params: Record<string, unknown>;
}
/** the Response's fields, an error's code and text, or an HTTP status to answer bare */
export type Tc3Answer = Record<string, unknown> | { error: string; message: string } | { httpStatus: number };

export interface Tc3Server {
  url: string;
  secretId: string;
  secretKey: string;
  close(): Promise<void>;
}

const sha256hex = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step.
 */
const hmac = (key: string | Buffer, msg: string) => createHmac('sha256', key).update(msg).digest();

export async function startTc3Server(handle: (call: Tc3Call) => Tc3Answer): Promise<Tc3Server> {
  const secretId = `AKID${randomBytes(12).toString('hex')}`;
  const secretKey = randomBytes(16).toString('hex');
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const requestId = randomBytes(8).toString('hex');
      const send = (status: number, payload: Record<string, unknown>) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ Response: { ...payload, RequestId: requestId } }));
      };
      // Errors are sent with HTTP 200 as well, so the client has to look for Response.Error.
      const fail = (code: string, message: string) => send(200, { Error: { Code: code, Message: message } });
      const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''));
      if (!auth) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
      const [, id, date, service, signedHeaders, signature] = auth as unknown as string[];
      if (id !== secretId) return fail('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
      const hostname = String(req.headers.host ?? '').replace(/:\d+$/, '');
      // the service is named by the host the client addressed, as at the vendor
      if (service !== hostname.split('.')[0]) return fail('AuthFailure.SignatureFailure', 'The service does not match the host.');
      const timestamp = Number(req.headers['x-tc-timestamp']);
      // Allows five minutes either way. A missing header gives NaN, which is no integer and is
      // refused here, before toISOString could throw on it.
      if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return fail('AuthFailure.SignatureExpire', 'Signature expired.');
      // The credential's date is the UTC day of the timestamp, so a client that uses its local day
      // fails for part of the day wherever its zone is not UTC.
      if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return fail('AuthFailure.SignatureFailure', 'The date does not match the timestamp.');
      const names = signedHeaders!.split(';');
      // Just these two headers have values here; another name in the signed list enters the
      // canonical text with an empty value.
      const values: Record<string, string> = { 'content-type': String(req.headers['content-type'] ?? ''), host: hostname };
      // The empty line after the path stands for the query string, so a client must sign it as
      // empty.
      const canonical = `${req.method}\n${new URL(req.url ?? '/', 'http://x').pathname}\n\n${names.map((n) => `${n}:${values[n] ?? ''}\n`).join('')}\n${signedHeaders}\n${sha256hex(body)}`;
      const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256hex(canonical)}`;
      // The key is derived in a fixed order, date, then service, then the closing word, so a
      // signature made for one day or service does not fit another.
      const kSigning = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request');
      if (hmac(kSigning, toSign).toString('hex') !== signature) return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
      let params: Record<string, unknown>;
      try {
        params = JSON.parse(body) as Record<string, unknown>;
      } catch {
        return fail('InvalidParameter', 'The body is not JSON.');
      }
      const answer = handle({ action: String(req.headers['x-tc-action'] ?? ''), version: String(req.headers['x-tc-version'] ?? ''), params });
      // The keys httpStatus and error are reserved: a handler whose normal fields used either name
      // would have its answer read as a failure.
      if ('httpStatus' in answer) {
        res.writeHead(answer.httpStatus as number, { 'content-type': 'text/plain' });
        return res.end('Bad Gateway');
      }
      if ('error' in answer) return fail(answer.error as string, answer.message as string);
      return send(200, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    secretId,
    secretKey,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive sockets would delay the callback, so they are dropped straight after
        // closing begins.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
