import type { UploadedPicture } from '@/app/pictureUploads';

// The feedback form's checks, in the order they are made, and the report it sends.

export type FeedbackPicture = UploadedPicture;

export interface FeedbackForm {
  /** the chosen category's name; empty while none is chosen */
  category: string;
  content: string;
  contact: string;
  /** in upload order */
  pictures: FeedbackPicture[];
}

export const picturesMax = 4;

/** the add tile shows while fewer than four pictures are attached */
export const showAddTile = (pictures: readonly FeedbackPicture[]): boolean => pictures.length < picturesMax;

/** the first check the form fails, or undefined when it may be sent */
export function submitRefusal(form: FeedbackForm): string | undefined {
  if (form.category === '') return '请您选择问题类型。';
  if (form.content.trim() === '') return '请您填写问题说明。';
  if (form.contact === '') return '请您填写手机号。';
  return undefined;
}

/** the body of `report_feedback`: the category by name, the pictures' ids in upload order */
export function reportBody(form: FeedbackForm, appName: string) {
  return {
    content: form.content,
    client_type: appName,
    client_platform: '手机app',
    contact_phone: form.contact,
    category: form.category,
    file: form.pictures.map((p) => p.id),
  };
}
