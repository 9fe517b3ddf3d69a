import type { TenderRecord } from '@zezivur/contract';

// What the tender list shows of each stage: the badge's colour and the buttons, in order.

export type BadgeColour = 'blue' | 'red' | 'grey';

export interface StageButton {
  text: string;
  disabled?: boolean;
  /** the screen it opens, with the tender's id; none for a disabled button */
  to?: string;
}

export interface StageView {
  badge: BadgeColour | null;
  buttons: StageButton[];
}

const open = (path: string, id: number | string) => `/pages/bidding/${path}?bidding_id=${id}`;

export function stageView(t: Pick<TenderRecord, 'id' | 'status' | 'tendering_count'>): StageView {
  const id = t.id;
  switch (Number(t.status)) {
    case 1:
      return {
        badge: 'blue',
        buttons: [
          Number(t.tendering_count) > 0 ? { text: '开始资格预审', to: open('qualifications', id) } : { text: '暂时无人报名', disabled: true },
          { text: '修改预审', to: open('bid_pubilsh1', id) },
        ],
      };
    case 2:
      return { badge: 'red', buttons: [{ text: '上传标书', to: open('bid_publish2', id) }] };
    case 3:
      return { badge: 'red', buttons: [{ text: '开始竞价', to: open('bid_Price', id) }, { text: '修改标书', to: open('bid_publish2', id) }] };
    case 4:
      return { badge: 'grey', buttons: [] };
    default:
      return { badge: null, buttons: [] };
  }
}

export const regionLine = (t: Partial<TenderRecord>) => [t.province_name, t.city_name, t.town_name].map((v) => v ?? '').join('-');
