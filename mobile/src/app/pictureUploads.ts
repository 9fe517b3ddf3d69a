import { ref, type Ref } from 'vue';
import { compress } from '@/app/common';
import { device, feedback } from '@/platform';

/** a picture the service has stored for a form that is not sent yet */
export interface UploadedPicture {
  id: number | string;
  url: string;
}

/** the `data` of an upload reply, when it is a file record */
export function uploadedPicture(data: unknown): UploadedPicture | undefined {
  const d = data as { id?: unknown; url?: unknown } | null | undefined;
  if (!d || (typeof d.id !== 'number' && typeof d.id !== 'string') || typeof d.url !== 'string') return undefined;
  return { id: d.id, url: d.url };
}

export interface PictureUploadOps {
  upload(path: string): Promise<{ data?: unknown }>;
  remove(id: UploadedPicture['id']): Promise<unknown>;
}

/**
 * The pictures attached to a form, held by the screen that shows them: picked one at a time,
 * compressed and uploaded, and removed from the service after a confirmation.
 */
export function usePictureUploads(ops: PictureUploadOps, pictures: Ref<UploadedPicture[]> = ref([])) {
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
      const picture = uploadedPicture((await ops.upload(path)).data);
      if (picture) pictures.value = [...pictures.value, picture];
    } catch {
      // the service client has shown the upload's message
    }
  }

  async function remove(picture: UploadedPicture) {
    const answer = await feedback.showModal({ title: '确定要删除此图片吗' });
    if (!answer.confirm) return;
    try {
      await ops.remove(picture.id);
    } catch {
      return;
    }
    pictures.value = pictures.value.filter((p) => p !== picture);
  }

  return { pictures, add, remove };
}
