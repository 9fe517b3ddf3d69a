// The one-file uploader's pure parts: what it sends and what it keeps of a reply.

export type UploadFunc = (filePath: string, formData?: Record<string, string>) => Promise<{ data?: unknown }>;
export type RemoveFunc = (params: { file_id: number | string; bidding_id?: number | string }) => Promise<unknown>;

/** the extra form fields of an upload: `bidding_id` only when it is set */
export function uploadFields(biddingId: number | string | undefined | null): Record<string, string> | undefined {
  return biddingId === undefined || biddingId === null || biddingId === '' ? undefined : { bidding_id: String(biddingId) };
}

/** the removal's parameters */
export function removalParams(fileId: string, biddingId: number | string | undefined | null) {
  return biddingId === undefined || biddingId === null || biddingId === '' ? { file_id: fileId } : { file_id: fileId, bidding_id: biddingId };
}

/** `id` inside the upload reply's `data`, as text; empty when there is none */
export function uploadedId(data: unknown): string {
  const id = (data as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
}
