/** The public address of a stored file of a public kind. */
export function fileUrl(baseUrl: string, storageKey: string): string {
  return `${baseUrl}/files/${storageKey}`;
}
