import { wireTime, yuan } from '../task/records.js';

// A wallet or bean entry as the record lists show it: the amount unsigned, its direction apart.

interface EntryRow {
  id: number;
  amount: number;
  name: string;
  created_at: string;
  /** what the entry's transfer paid for beans, fen */
  sale: number | null;
}

function moved(amount: number) {
  const into = Number(amount) > 0;
  return { direction: into ? 1 : 2, status: into ? 1 : 0 };
}

export function moneyRecord(e: EntryRow) {
  return { id: e.id, name: e.name, create_time: wireTime(e.created_at), ...moved(e.amount), amount: yuan(Math.abs(Number(e.amount))) };
}

export function beanRecord(e: EntryRow) {
  return {
    id: e.id,
    name: e.name,
    create_time: wireTime(e.created_at),
    ...moved(e.amount),
    amount: yuan(Number(e.sale ?? 0)),
    bean: Math.abs(Number(e.amount)),
  };
}
