/*
 * Builds one card per stage through a single helper, so the cards differ only in status, label and
 * name. The id comes from the status (status 1 gives `sample-1`), so a second card of one status
 * would repeat its id.
 */
import type { CardTask } from '@/components/zv_task_item/card';

// The fixed sample cards of the unopened three-tab page: one per stage, nothing loaded.

const sample = (status: 0 | 1 | 2, status_name: string, name: string): CardTask => ({
  id: `sample-${status}`,
  name,
  type: 1,
  status,
  status_name,
  pay: 1,
  unit_amount: 300,
  num: 2,
  num_type_name: '天',
  environment: '室内施工，层高约 3 米',
  requirement: '按图施工，完工后清理现场',
  ability_detail: [{ id: 1, name: '综合布线' }],
  province_name: '江苏省',
  city_name: '南京市',
  town_name: '玄武区',
  publisher_photo: '',
});

export const sampleTabs: readonly { label: string; rows: CardTask[] }[] = [
  { label: '待接单', rows: [sample(0, '待接单', '办公室网络布线（示例）')] },
  { label: '进行中', rows: [sample(1, '进行中', '门禁系统安装（示例）')] },
  { label: '已结算', rows: [sample(2, '已结算', '监控设备维护（示例）')] },
];
