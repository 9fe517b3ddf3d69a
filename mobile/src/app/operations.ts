import { operations, operationNames, type GetName, type PostName, type UploadName, type UploadEnvelope } from '@zezivur/contract';
import type { Params } from '@/platform';
import { client, type PostOptions, type ServiceClient } from './client';

/** a GET ignores the options; a POST takes its idempotency key from them */
export type CallOperation = <T = unknown>(params?: Params, options?: PostOptions) => Promise<T>;
/** `loading`: the text of the indicator while the file travels; none by default */
export type UploadOperation = <T = unknown>(filePath: string, formData?: Record<string, string>, loading?: string) => Promise<UploadEnvelope<T>>;

/** Every operation of the service by name: `ops.task_list({ page_no: 1 })`, `ops.upload_profile(path)`. */
export type ServiceOperations = { readonly [K in GetName | PostName]: CallOperation } & { readonly [K in UploadName]: UploadOperation };

export function createOperations(client: ServiceClient): ServiceOperations {
  const out: Record<string, CallOperation | UploadOperation> = {};
  for (const name of operationNames) {
    const op = operations[name];
    if (op.method === 'upload') {
      const field = op.field ?? 'file';
      const upload: UploadOperation = (filePath, formData, loading) => client.upload(op.path, filePath, field, formData, loading);
      out[name] = upload;
    } else {
      const call: CallOperation = op.method === 'GET' ? (params) => client.get(op.path, params ?? {}) : (params, options) => client.post(op.path, params ?? {}, options);
      out[name] = call;
    }
  }
  return Object.freeze(out) as unknown as ServiceOperations;
}

export const ops: ServiceOperations = createOperations(client);
