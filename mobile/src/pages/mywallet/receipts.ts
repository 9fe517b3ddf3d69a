import { ref } from 'vue';
import { compress } from '@/app/common';
import { ops } from '@/app/operations';
import { device, feedback } from '@/platform';
import { uploadedReceipt, type Receipt } from './transfer';

// The receipt pictures of a transfer recharge, held by the screen that shows them: picked,
// compressed and uploaded one at a time, and removed after a confirmation.

export function useReceipts() {
  const receipts = ref<Receipt[]>([]);

  async function add() {
    let path: string;
    try {
      const [picked] = await device.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
      if (!picked) return;
      path = await compress(picked);
    } catch {
      // cancelled, or the picture could not be compressed: nothing is uploaded
      return;
    }
    try {
      const reply = await ops.upload_transfer_order_file(path);
      const r = uploadedReceipt(reply.data);
      if (r) receipts.value = [...receipts.value, r];
    } catch {
      // the service client has shown the upload's message
    }
  }

  async function remove(receipt: Receipt) {
    const answer = await feedback.showModal({ title: '确定要删除此图片吗' });
    if (!answer.confirm) return;
    try {
      await ops.remove_transfer_order_file({ file_id: receipt.id });
    } catch {
      return;
    }
    receipts.value = receipts.value.filter((r) => r !== receipt);
  }

  return { receipts, add, remove };
}
