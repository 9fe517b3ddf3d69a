import type { TenderRecord } from '@zezivur/contract';
import type { RegionOption } from '@/components/region_picker/options';

// Step 1 of a tender: its terms, the region picker's codes and the call "发布招标" makes.

export const deadlinePrompt = '请选择截止时间 >';

export interface StepOneForm {
  /** empty for a new tender */
  biddingId: string;
  name: string;
  province: string;
  city: string;
  town: string;
  requirement: string;
  applying_end_time: string;
  deadlineText: string;
  /** the picker's codes: 2-digit province, 4-digit city, 6-digit district */
  codes: string[];
  regionLabel: string;
}

export function emptyStepOne(biddingId = ''): StepOneForm {
  return { biddingId, name: '', province: '', city: '', town: '', requirement: '', applying_end_time: '', deadlineText: deadlinePrompt, codes: [], regionLabel: '' };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** the form filled from the tender being edited */
export function fillStepOne(form: StepOneForm, t: Partial<TenderRecord>): StepOneForm {
  const province = text(t.province);
  const city = text(t.city);
  const town = text(t.town);
  const deadline = text(t.applying_end_time);
  return {
    ...form,
    name: text(t.name),
    applying_end_time: deadline,
    deadlineText: deadline || form.deadlineText,
    province,
    city,
    town,
    codes: [province.slice(0, 2), city.slice(0, 4), town],
    regionLabel: [t.province_name, t.city_name, t.town_name].map(text).join('-'),
    requirement: text(t.requirement),
  };
}

/** the picker's confirmation: all three columns set the region; anything less clears the codes only */
export function pickRegion(form: StepOneForm, options: readonly (RegionOption | undefined)[]): StepOneForm {
  const [p, c, d] = options;
  if (!p?.value || !c?.value || !d?.value) return { ...form, codes: [] };
  const codes = [p.value.slice(0, 2), c.value.slice(0, 4), d.value.slice(0, 6)];
  return {
    ...form,
    codes,
    regionLabel: [p.text, c.text, d.text].join('-'),
    province: `${codes[0]}0000`,
    city: `${codes[1]}00`,
    town: codes[2],
  };
}

/** the district the picker opens on */
export const pickerPreset = (form: StepOneForm) => form.codes[2] ?? '';

/** "发布招标" is off while any of these is empty */
export function publishDisabled(f: StepOneForm): boolean {
  return !f.name || !f.regionLabel || !f.applying_end_time || !f.requirement || !f.province;
}

export type StepOneCall = { toast: string } | { op: 'publish_bidding' | 'update_bidding_applying'; params: Record<string, string | number> };

/** what "发布招标" does with the form and the uploader's file */
export function stepOneCall(f: StepOneForm, fileId: string): StepOneCall {
  const terms = { name: f.name, province: f.province, city: f.city, town: f.town, applying_end_time: f.applying_end_time, requirement: f.requirement };
  if (f.biddingId) {
    return { op: 'update_bidding_applying', params: { bidding_id: f.biddingId, ...terms, ...(fileId ? { document: fileId } : {}) } };
  }
  if (!fileId) return { toast: '请上传附件' };
  return { op: 'publish_bidding', params: { ...terms, document: fileId } };
}
