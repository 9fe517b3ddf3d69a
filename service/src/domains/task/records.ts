import {
  taskStatusNames,
  taskUnitNames,
  type AbilityRef,
  type TaskApplicant,
  type TaskFile,
  type TaskListItem,
  type TaskRecord,
  type TaskTypeValue,
  type TaskUnitValue,
} from '@zezivur/contract';
import { fileUrl } from '../../files/urls.js';
import type { TaskRow } from './queries.js';

// How tasks and the people around them are written on the wire.

const CHINA_OFFSET_MS = 8 * 3600_000;

/** A stored ISO time as users read it: "YYYY-MM-DD HH:mm:ss", China time (no daylight saving). */
export function wireTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Integer fen as yuan. */
export const yuan = (fen: number): number => Math.round(Number(fen)) / 100;

/** The name others see: the chosen name, else the nickname, else the number's last four digits. */
export function displayName(u: { name: string | null; nickname: string | null; phone: string | null }): string {
  return u.name || u.nickname || (u.phone ? `用户${u.phone.slice(-4)}` : '');
}

/** A stored picture address; our own paths are served below the origin. */
export function pictureUrl(baseUrl: string, stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('/') ? `${baseUrl}${stored}` : stored;
}

export const verifyName = (verify: number | null | undefined): '已认证' | '未认证' => (verify === 1 ? '已认证' : '未认证');

/** Who is asking, as far as the task's own fields care. */
export interface Viewer {
  id: number;
}

/** The stored trades of a task; an unreadable value shows no trades rather than failing the page. */
function abilityDetail(text: string): AbilityRef[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as AbilityRef[]) : [];
  } catch {
    return [];
  }
}

type CardRow = Pick<
  TaskRow,
  | 'id'
  | 'publisher_id'
  | 'engineer_id'
  | 'name'
  | 'type'
  | 'status'
  | 'pay'
  | 'ability_detail'
  | 'environment'
  | 'tool'
  | 'requirement'
  | 'material'
  | 'bom'
  | 'unit_amount_fen'
  | 'num'
  | 'num_type'
  | 'amount_fen'
  | 'province_name'
  | 'city_name'
  | 'town_name'
  | 'p_photo'
>;

export function listItem(row: CardRow, viewer: Viewer | null, baseUrl: string): TaskListItem {
  const status = row.status as 0 | 1 | 2;
  const numType = row.num_type as TaskUnitValue;
  return {
    id: row.id,
    name: row.name,
    type: row.type as TaskTypeValue,
    status,
    status_name: taskStatusNames[status] ?? '',
    pay: row.pay,
    ability_detail: abilityDetail(row.ability_detail),
    environment: row.environment,
    tool: row.tool,
    requirement: row.requirement,
    material: row.material,
    bom: row.bom,
    unit_amount: yuan(row.unit_amount_fen),
    num: row.num,
    num_type: numType,
    num_type_name: taskUnitNames[numType] ?? '',
    amount: yuan(row.amount_fen),
    province_name: row.province_name,
    city_name: row.city_name,
    town_name: row.town_name,
    publisher_id: row.publisher_id,
    publisher_photo: pictureUrl(baseUrl, row.p_photo),
    engineer_id: row.engineer_id ?? 0,
    is_my_publish: viewer !== null && viewer.id === row.publisher_id ? 1 : 0,
    is_my_handle: viewer !== null && row.engineer_id !== null && viewer.id === row.engineer_id ? 1 : 0,
  };
}

export function detailRecord(
  row: TaskRow,
  files: { publish_file: TaskFile[]; intro_file: TaskFile[] },
  applicants: TaskApplicant[],
  viewer: Viewer | null,
  baseUrl: string,
): TaskRecord {
  const card = listItem(row, viewer, baseUrl);
  const hired = row.engineer_id !== null;
  const rated = row.c_rank !== null;
  return {
    ...card,
    publish_time: wireTime(row.published_at),
    publisher_name: displayName({ name: row.p_name, nickname: row.p_nickname, phone: row.p_phone }),
    publisher_verify: row.p_verify === 1 ? 1 : 0,
    task_date: row.task_date,
    expected_date: row.expected_date,
    create_time: wireTime(row.created_at),
    address: row.address,
    latitude: row.latitude ?? '',
    longitude: row.longitude ?? '',
    province: row.province,
    city: row.city,
    town: row.town,
    publish_file: files.publish_file,
    intro_file: files.intro_file,
    // the publisher's number goes to the people who work together on the task, nobody else
    publisher_phone: card.is_my_publish || card.is_my_handle ? row.p_phone : '',
    apply_engineer_list: applicants,
    engineer_name: hired ? displayName({ name: row.e_name, nickname: row.e_nickname, phone: row.e_phone }) : '',
    engineer_photo: hired ? pictureUrl(baseUrl, row.e_photo) : '',
    engineer_verify_name: hired ? verifyName(row.e_verify) : '',
    apply_check: row.apply_check,
    expect_finish_time: row.apply_check === 1 ? wireTime(row.expect_finish_at) : '',
    rank: rated ? row.c_rank : null,
    comment_text: rated ? row.c_comment_text : null,
    comment_time: rated ? wireTime(row.c_created_at) : '',
    reply_text: rated ? row.c_reply_text : null,
  };
}

export function taskFile(baseUrl: string, f: { id: number; storage_key: string; name: string }): TaskFile {
  return { id: f.id, url: fileUrl(baseUrl, f.storage_key), name: f.name };
}

/** An applicant of an open task as its publisher sees them. */
export function applicantRecord(
  baseUrl: string,
  a: { id: number; engineer_id: number; name: string | null; nickname: string | null; phone: string; photo: string | null; created_at: string },
): TaskApplicant {
  return {
    id: a.id,
    engineer_id: a.engineer_id,
    engineer_name: displayName(a),
    engineer_photo: pictureUrl(baseUrl, a.photo),
    engineer_phone: a.phone,
    create_time: wireTime(a.created_at),
  };
}
