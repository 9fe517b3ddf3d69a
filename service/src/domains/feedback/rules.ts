import { badInput, wrongState } from '../../http/errors.js';

// What a feedback report must hold, with the texts its refusals show.

export const contentMaxLength = 1000;
export const picturesMax = 4;
export const clientFieldMaxLength = 32;
/** 5 to 20 characters: digits, an optional leading "+", and "-" between groups */
export const contactPattern = /^\+?\d(?:-?\d){4,19}$/;

export interface ReportInput {
  category: string;
  content: string;
  contact_phone: string;
  client_type: string;
  client_platform: string;
  file: number[];
}

/** The report as it is kept, or the first refusal it meets. */
export function checkReport(p: Partial<ReportInput>, categories: readonly string[]): ReportInput {
  const category = (p.category ?? '').trim();
  if (!category) throw badInput('请选择问题类型');
  if (!categories.includes(category)) throw badInput('问题类型不存在');
  const content = (p.content ?? '').trim();
  if (!content) throw badInput('请填写问题说明');
  if ([...content].length > contentMaxLength) throw badInput(`问题说明最多 ${contentMaxLength} 个字`);
  const contact = (p.contact_phone ?? '').trim();
  if (!contact) throw badInput('请填写联系方式');
  if (contact.length > 20 || !contactPattern.test(contact)) throw badInput('联系方式应为 5 到 20 位数字');
  const files = p.file ?? [];
  if (new Set(files).size !== files.length) throw badInput('图片重复');
  if (files.length > picturesMax) throw badInput(`最多上传 ${picturesMax} 张图片`);
  return {
    category,
    content,
    contact_phone: contact,
    client_type: (p.client_type ?? '').trim(),
    client_platform: (p.client_platform ?? '').trim(),
    file: files,
  };
}

export const refusals = {
  notYourPicture: () => badInput('图片不存在或不属于您'),
  pictureSent: () => wrongState('该图片已随反馈提交，不能删除'),
  pictureTaken: () => wrongState('图片已随另一条反馈提交'),
};
