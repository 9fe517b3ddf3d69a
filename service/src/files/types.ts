// Which contents each upload kind accepts, judged from the file's bytes, never from its name.

export const pictureTypes = ['jpg', 'png', 'gif', 'webp'] as const;

/** tender documents, task drawings and the plaza's documents may be office files, PDFs, archives or CAD drawings */
export const documentTypes = [...pictureTypes, 'pdf', 'docx', 'xlsx', 'pptx', 'cfb', 'zip', 'rar', '7z', 'dwg'] as const;

const documentKinds = new Set([
  'bidding_publicity_document',
  'bidding_document',
  'bidding_applying_document',
  'bidding_tendering_document',
  'task_publish_file',
  'task_handle_file',
  'article_document',
]);

export function acceptedTypes(kind: string): readonly string[] {
  return documentKinds.has(kind) ? documentTypes : pictureTypes;
}

export function describeAccepted(kind: string): string {
  return documentKinds.has(kind) ? '仅支持图片、PDF、Office 文档、压缩包或 DWG 图纸' : '仅支持 jpg、png、gif、webp 图片';
}

/**
 * Kinds only their owner and the operators may see: identity-card pictures, bank-transfer
 * receipts, feedback pictures, tender papers. They are served only through signed, short-lived addresses.
 */
export const privateKinds: readonly string[] = [
  'verify_file',
  'transfer_order_file',
  'feedback_file',
  // companies' papers and the tender documents only their parties see
  'bidding_applying_document',
  'bidding_tendering_document',
  'bidding_document',
];

const privateKindSet = new Set(privateKinds);

export function isPrivateKind(kind: string): boolean {
  return privateKindSet.has(kind);
}
