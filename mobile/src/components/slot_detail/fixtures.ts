import type { HttpRequest, HttpResponse } from '@/platform';
import { envelope, type ScriptedHttp } from '@/platform/testing';
import type { TaskDetail } from './detail';

// Test material shared by the task detail tests: a task as the service sends it, and a way to
// answer requests by operation name.

export function sampleTask(over: Partial<TaskDetail> = {}): TaskDetail {
  return {
    id: 7,
    name: '办公楼弱电布线',
    type: 2,
    status: 0,
    pay: 1,
    ability_detail: [
      { id: 3, name: '弱电' },
      { id: 5, name: '网络布线' },
    ],
    environment: '室内，层高3米',
    tool: null,
    requirement: '线缆标签清楚',
    material: null,
    bom: '六类网线 20 箱',
    unit_amount: 350,
    num: 4,
    num_type: 2,
    num_type_name: '单',
    amount: 1400,
    task_date: '2026-01-05',
    expected_date: '2026-01-09',
    publish_time: '2025-12-20 09:30:00',
    address: '上海市浦东新区张江路',
    latitude: 31.2,
    longitude: 121.5,
    province_name: '上海市',
    city_name: '上海市',
    town_name: '浦东新区',
    publish_file: [
      { id: 11, url: 'https://files.test/plan.dwg', name: 'plan.dwg' },
      { id: 12, url: 'https://files.test/a.png', name: 'a.png' },
      { id: 13, url: 'https://files.test/b.jpg', name: 'b.jpg' },
      { id: 14, url: 'https://files.test/e.pdf', name: 'e.pdf' },
    ],
    intro_file: [
      { id: 21, url: 'https://files.test/site1.jpg', name: 'site1.jpg' },
      { id: 22, url: 'https://files.test/site2.jpg', name: 'site2.jpg' },
    ],
    publisher_name: '张经理',
    publisher_photo: '',
    publisher_verify: 1,
    publisher_phone: '13800138000',
    apply_engineer_list: [],
    is_my_publish: 1,
    is_my_handle: 0,
    ...over,
  };
}

type Answer = HttpResponse | (() => HttpResponse | Promise<HttpResponse>) | Error;

/** answers each operation by the last part of its path; others succeed with nothing */
export function answerOperations(http: ScriptedHttp, answers: Record<string, Answer>): void {
  http.onRequest = (req: HttpRequest) => {
    const name = req.url.split('/').pop() ?? '';
    const a = answers[name];
    if (a instanceof Error) throw { errMsg: `request:fail ${a.message}` };
    if (typeof a === 'function') return a();
    return a ?? envelope(0);
  };
}

export const requestsTo = (http: ScriptedHttp, name: string) => http.requests.filter((r) => r.url.endsWith(`/${name}`));

/** lets the pending replies and the redraws they cause run */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
