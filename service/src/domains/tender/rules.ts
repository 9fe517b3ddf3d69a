import { Result } from '@zezivur/contract';
import { badInput, forbidden, notFound, ServiceError, wrongState } from '../../http/errors.js';
import { chinaDate } from '../task/publish.js';
import { regionOf } from '../verify/rules.js';

// What may happen to a tender in which stage, and the checks of what publishers and companies send.

export const Stage = { applying: 1, prequalified: 2, bidding: 3, ended: 4 } as const;
export type StageNo = (typeof Stage)[keyof typeof Stage];

export const stageNames: Readonly<Record<number, string>> = {
  [Stage.applying]: '报名中',
  [Stage.prequalified]: '待发标书',
  [Stage.bidding]: '投标中',
  [Stage.ended]: '已结束',
};

/** prequalification (`apply`) and bidding (`result`) decisions on an entry */
export const Decision = { undecided: 0, yes: 1, no: 2 } as const;

export interface StageRule {
  /** the stages the operation is allowed in */
  from: readonly StageNo[];
  /** the stage it moves the tender to; absent when it stays */
  to?: StageNo;
  /** the refusal in any other stage */
  refusal: string;
}

/** Every operation that depends on the stage. Operations missing here work in any stage. */
export const stageTable = {
  update_bidding_applying: { from: [Stage.applying], refusal: '预审已结束，不能修改' },
  pass_tendering_applying: { from: [Stage.applying], refusal: '预审已结束' },
  refuse_tendering_applying: { from: [Stage.applying], refusal: '预审已结束' },
  complete_applying: { from: [Stage.applying], to: Stage.prequalified, refusal: '预审已结束' },
  apply_bidding: { from: [Stage.applying], refusal: '报名已截止' },
  upload_bidding_document: { from: [Stage.prequalified, Stage.bidding], refusal: '当前阶段不能上传标书' },
  start_bidding: { from: [Stage.prequalified], to: Stage.bidding, refusal: '当前阶段不能发布标书' },
  update_bidding: { from: [Stage.bidding], refusal: '当前阶段不能修改标书' },
  win_tendering_bidding: { from: [Stage.bidding], refusal: '当前阶段不能评标' },
  lose_tendering_bidding: { from: [Stage.bidding], refusal: '当前阶段不能评标' },
  complete_bidding: { from: [Stage.bidding], to: Stage.ended, refusal: '当前阶段不能结束招标' },
  tender_bidding: { from: [Stage.bidding], refusal: '投标已截止' },
} as const satisfies Record<string, StageRule>;

export type StagedOperation = keyof typeof stageTable;

/** Refuses an operation the tender's stage does not allow. */
export function mayInStage(op: StagedOperation, stage: number): StageRule {
  const rule: StageRule = stageTable[op];
  if (!rule.from.includes(stage as StageNo)) throw wrongState(rule.refusal);
  return rule;
}

export const refusals = {
  missing: () => notFound('招标不存在'),
  notEmployer: () => forbidden('只有雇主账号可以发布招标'),
  notVerified: () => forbidden('请先完成实名认证再发布招标'),
  notCompany: () => forbidden('只有技术员账号可以报名和投标'),
  ownTender: () => forbidden('不能报名自己发布的招标'),
  applied: () => new ServiceError(Result.duplicate, '已报名'),
  notApplied: () => notFound('报名不存在'),
  notPassed: () => forbidden('未通过资格预审，不能投标'),
  bid: () => new ServiceError(Result.duplicate, '已投标'),
  applyClosed: () => wrongState('报名已截止'),
  bidClosed: () => wrongState('投标已截止'),
  decided: () => wrongState('该报名已处理'),
  noBid: () => notFound('该单位没有投标'),
  fileInUse: () => wrongState('附件已被使用，不能删除'),
  badFile: () => badInput('附件不存在或已被使用，请重新上传'),
  badStatus: () => badInput('status 只能是 1 或 3'),
  stage: (text: string) => wrongState(text),
};

/** The longest a deadline may lie ahead, in days from today. */
export const DEADLINE_DAYS_AHEAD = 30;

function realDate(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** A day between today and today + 30 (China days); an edit may keep the deadline it had. */
export function checkDeadline(value: string | undefined, now: Date, what: string, kept?: string | null): string {
  const day = (value ?? '').trim();
  if (!day) throw badInput(`请选择${what}`);
  if (!realDate(day)) throw badInput(`${what}不是有效的日期`);
  if (kept && day === kept) return day;
  if (day < chinaDate(now) || day > chinaDate(now, DEADLINE_DAYS_AHEAD)) {
    throw badInput(`${what}应在今天起${DEADLINE_DAYS_AHEAD}天内`);
  }
  return day;
}

/** Whether a deadline day has not ended yet, in China time. */
export function stillOpen(day: string | null, now: Date): boolean {
  return day !== null && chinaDate(now) <= day;
}

/** The moment a deadline day ends: midnight China time, 16:00 UTC. */
export function endOfDay(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00+08:00`) + 86_400_000);
}

export function checkText(value: string | undefined, what: string, max: number): string {
  const t = (value ?? '').trim();
  if (!t) throw badInput(`请填写${what}`);
  if ([...t].length > max) throw badInput(`${what}不能超过${max}个字`);
  return t;
}

export function checkRegion(province: string | undefined, city: string | undefined, town: string | undefined) {
  const codes = [province, city, town].map((c) => (c ?? '').trim());
  if (codes.some((c) => !c)) throw badInput('请选择所属地区');
  const found = regionOf(codes[0], codes[1], codes[2]);
  if (!found) throw badInput('所属地区不正确，请重新选择');
  return { province: found.province, city: found.city, town: found.town };
}

export interface TenderTerms {
  name: string;
  province: string;
  city: string;
  town: string;
  applying_end_time: string;
  requirement: string;
}

export interface TermsInput {
  name?: string;
  province?: string;
  city?: string;
  town?: string;
  applying_end_time?: string;
  requirement?: string;
}

/** The step-1 terms, or the first refusal they earn; `kept` is the deadline of the tender being edited. */
export function checkTerms(p: TermsInput, now: Date, kept?: string): TenderTerms {
  const name = checkText(p.name, '招标名称', 64);
  const applying_end_time = checkDeadline(p.applying_end_time, now, '报名截止时间', kept);
  const region = checkRegion(p.province, p.city, p.town);
  const requirement = checkText(p.requirement, '投标要求', 2000);
  return { name, ...region, applying_end_time, requirement };
}

/** A decision asked again answers success; one against the decision taken is refused. */
export function decisionNeeded(current: number, wanted: number): boolean {
  if (current === Decision.undecided) return true;
  if (current === wanted) return false;
  throw refusals.decided();
}
