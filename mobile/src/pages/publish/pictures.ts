import { ref } from 'vue';
import type { TaskFile, UploadEnvelope } from '@zezivur/contract';
import { compress } from '@/app/common';
import { ops } from '@/app/operations';
import { device, feedback } from '@/platform';
import { freePlaces, maxPictures } from './form';

// One picture list of the publish form (the drawings or the introduction pictures): picking,
// shrinking and uploading pictures, and removing them again. Uploads still under way take their
// places in the list, so three pictures at most are ever sent, however fast the user taps.

export type PictureKind = 'drawings' | 'introduction';

const operationsOf = {
  drawings: { upload: 'upload_task_publish_file', remove: 'remove_task_publish_file' },
  introduction: { upload: 'upload_task_intro_file', remove: 'remove_task_intro_file' },
} as const;

export const tooManyPictures = { title: `最多允许上传${maxPictures}张`, icon: 'none', duration: 1000 } as const;
export const removeQuestion = '确定要删除此图片吗';

/** `files` is the form's own list: pictures are appended to it as their uploads answer */
export function usePictureList(kind: PictureKind, files: TaskFile[]) {
  const { upload, remove } = operationsOf[kind];
  /** uploads sent and not answered yet */
  const uploading = ref(0);

  async function uploadOne(path: string) {
    uploading.value += 1;
    try {
      const small = await compress(path);
      const reply: UploadEnvelope<TaskFile> = await ops[upload]<TaskFile>(small);
      if (reply.data) files.push(reply.data);
    } catch {
      // a failed compression shows nothing; a failed upload has been told by the client
    } finally {
      uploading.value -= 1;
    }
  }

  async function add() {
    let picked: string[];
    try {
      picked = await device.chooseImage({ count: maxPictures, sourceType: ['album', 'camera'] });
    } catch {
      return; // the user changed their mind
    }
    const free = freePlaces(files.length, uploading.value);
    if (picked.length > free) feedback.toast(tooManyPictures);
    // each upload runs by itself: pictures appear in the order their replies arrive
    for (const path of picked.slice(0, free)) void uploadOne(path);
  }

  async function removeFile(file: TaskFile) {
    const answer = await feedback.showModal({ title: removeQuestion });
    if (!answer.confirm) return;
    try {
      await ops[remove]({ file_id: file.id });
    } catch {
      return; // the picture stays, on the service as in the list
    }
    for (let i = files.length - 1; i >= 0; i--) if (files[i].id === file.id) files.splice(i, 1);
  }

  return { uploading, add, remove: removeFile };
}
