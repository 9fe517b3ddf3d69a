import { ops } from '@/app/operations';
import { usePictureUploads } from '@/app/pictureUploads';

// The receipt pictures of a transfer recharge, held by the screen that shows them.

export function useReceipts() {
  const { pictures: receipts, add, remove } = usePictureUploads({
    upload: (path) => ops.upload_transfer_order_file(path),
    remove: (id) => ops.remove_transfer_order_file({ file_id: id }),
  });
  return { receipts, add, remove };
}
