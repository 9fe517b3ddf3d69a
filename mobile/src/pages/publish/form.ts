import dayjs from 'dayjs';
import type { AbilityRef, PublishRequest, TaskFile, TaskUnitValue } from '@zezivur/contract';

// The publish form's state and what is derived from it: the amount, the dates a picker offers,
// the checks of the next step, the stored request and the bean warning.

export const maxPictures = 3;
/** a task may start from today to a week ahead, and be finished in the same window */
export const dateWindowDays = 7;
export const maxAmountFen = 200000;
export const minAmountFen = 100;

export interface TaskIntroduction {
  environment: string;
  tool: string;
  requirement: string;
  material: string;
  bom: string;
}

export interface PublishForm {
  name: string;
  abilities_choosed: AbilityRef[];
  ability: string;
  unit_amount: string;
  num: string;
  num_type: TaskUnitValue;
  task_date: string;
  expected_date: string;
  content: TaskIntroduction;
  province: string;
  city: string;
  town: string;
  address1: string;
  address: string;
  latitude: number | '';
  longitude: number | '';
  attach_imgs: TaskFile[];
  attach_imgs2: TaskFile[];
}

export function emptyForm(): PublishForm {
  return {
    name: '',
    abilities_choosed: [],
    ability: '',
    unit_amount: '',
    num: '1',
    num_type: 1,
    task_date: '',
    expected_date: '',
    content: { environment: '', tool: '', requirement: '', material: '', bom: '' },
    province: '',
    city: '',
    town: '',
    address1: '',
    address: '',
    latitude: '',
    longitude: '',
    attach_imgs: [],
    attach_imgs2: [],
  };
}

/** the introduction's inputs, in the order the form shows them */
export const introductionFields: ReadonlyArray<{ key: keyof TaskIntroduction; label: string; placeholder: string }> = [
  { key: 'environment', label: '环境描述:', placeholder: '例: 施工环境好。' },
  { key: 'tool', label: '必备工具:', placeholder: '例: 管线熔接机 、开槽机。' },
  { key: 'requirement', label: '工艺要求:', placeholder: '例: 必须走防爆管。' },
  { key: 'material', label: '其他/辅材:', placeholder: '例: 自带胶带/地图坐标。' },
  { key: 'bom', label: '用料清单:', placeholder: '例: 所需材料。' },
];

/**
 * What a price or quantity field keeps of the typed text: digits and one decimal point with at
 * most two decimals, so that what the form checks is what it sends ("12.345" keeps "12.34").
 */
export function decimalInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  if (dot < 0) return kept;
  // ".5" is written as the number it means
  return `${kept.slice(0, dot) || '0'}.${kept.slice(dot + 1).replace(/\./g, '').slice(0, 2)}`;
}

/**
 * The task amount in fen: the price and the quantity, each read as the decimal number at the
 * start of its text, multiplied and rounded to the fen. NaN when either is not a number.
 */
export function amountFen(unitAmount: string, num: string): number {
  const unit = Number.parseFloat(unitAmount);
  const quantity = Number.parseFloat(num);
  if (!Number.isFinite(unit) || !Number.isFinite(quantity)) return Number.NaN;
  return Math.round(Math.round(unit * 100) * quantity);
}

export const dateFormat = 'YYYY-MM-DD';

const chinaOffsetMs = 8 * 3_600_000;

/**
 * The first and the last day the date pickers offer: today and a week later on China's
 * calendar, which the service checks dates against, whatever the phone's time zone. The days
 * come as local midnights, which is what the pickers count in.
 */
export function dateWindow(now: Date): { min: Date; max: Date } {
  const china = new Date(now.getTime() + chinaOffsetMs);
  const day = (plus: number) => new Date(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() + plus);
  return { min: day(0), max: day(dateWindowDays) };
}

export function dateText(date: Date): string {
  return dayjs(date).format(dateFormat);
}

/** "2026-12-23" as the picker's columns ["2026", "12", "23"] */
export function pickerColumns(text: string): string[] {
  return text ? text.split('-') : [];
}

/** a completion date that may not be chosen: one before the start */
export function completionBeforeStart(start: string, completion: string): boolean {
  // "YYYY-MM-DD" texts compare as the dates they name
  return start !== '' && completion !== '' && completion < start;
}

export const completionRefusal = { title: '完工日期应大于施工日期', icon: 'none', duration: 5000 } as const;

export interface Refusal {
  title: string;
  icon: 'none';
  duration: number;
}

const refusal = (title: string, duration: number): Refusal => ({ title, icon: 'none', duration });

/** The next step's checks in order: the first that fails, or undefined when all pass. */
export function firstRefusal(form: PublishForm): Refusal | undefined {
  if (form.name === '') return refusal('请填写任务标题', 1000);
  if (form.abilities_choosed.length === 0) return refusal('请选择行业分类', 1000);
  const fen = amountFen(form.unit_amount, form.num);
  if (Number.isNaN(fen) || fen < minAmountFen) return refusal('任务金额不正确', 2000);
  if (fen > maxAmountFen) return refusal('金额不可以大于2000元', 2000);
  if (form.task_date === '' || form.expected_date === '') return refusal('请选择施工日期和完工日期', 2000);
  if (completionBeforeStart(form.task_date, form.expected_date)) return refusal(completionRefusal.title, completionRefusal.duration);
  if (introductionFields.every((f) => form.content[f.key] === '')) return refusal('任务介绍至少填写一项', 5000);
  if (form.city === '' || form.address1 === '' || form.latitude === '' || form.longitude === '') return refusal('请填写地址', 5000);
  return undefined;
}

const ids = (files: ReadonlyArray<{ id: number | string }>) => files.map((f) => f.id).join(',');

/** the request the type screen publishes, its fields in the order the service documents them */
export function publishRequest(form: PublishForm): PublishRequest {
  return {
    name: form.name,
    abilities_choosed: form.abilities_choosed.map((a) => ({ id: a.id, name: a.name })),
    ability: ids(form.abilities_choosed),
    amount: amountFen(form.unit_amount, form.num) / 100,
    unit_amount: form.unit_amount,
    num: form.num,
    num_type: form.num_type,
    address: form.address,
    province: form.province,
    city: form.city,
    town: form.town,
    task_date: form.task_date,
    expected_date: form.expected_date,
    publish_file: ids(form.attach_imgs),
    intro_file: ids(form.attach_imgs2),
    environment: form.content.environment,
    tool: form.content.tool,
    requirement: form.content.requirement,
    material: form.content.material,
    bom: form.content.bom,
    latitude: form.latitude,
    longitude: form.longitude,
  };
}

/** the trades the picker handed back, kept as plain records */
export function chosenAbilities(list: unknown): AbilityRef[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is AbilityRef => typeof a === 'object' && a !== null && 'id' in a && 'name' in a)
    .map((a) => ({ id: a.id, name: String(a.name) }));
}

/** the trades row's title */
export function abilitiesTitle(list: ReadonlyArray<AbilityRef>): string {
  return list.length ? list.map((a) => a.name).join(' ') : '最多选择3个分类';
}

export const pickerScreen = '../category_abilities/category_abilities';

export function pickerTarget(chosen: ReadonlyArray<AbilityRef>): string {
  return `${pickerScreen}?para=${encodeURIComponent(JSON.stringify(chosen))}`;
}

/**
 * The warning shown when the beans do not cover the publishing cost, or undefined when they do
 * or when either number is unknown.
 */
export function beanWarning(beanNum: unknown, costBean: unknown): string | undefined {
  if (costBean === '' || costBean === null || costBean === undefined) return undefined;
  if (beanNum === '' || beanNum === null || beanNum === undefined) return undefined;
  const have = Number(beanNum);
  const cost = Number(costBean);
  if (!Number.isFinite(have) || !Number.isFinite(cost) || have >= cost) return undefined;
  return `发任务需要${cost}豆，\n您现有${have}豆。`;
}

/** how many more pictures a list may take: those shown and those still uploading each take a place */
export function freePlaces(shown: number, uploading: number): number {
  return Math.max(0, maxPictures - shown - uploading);
}
