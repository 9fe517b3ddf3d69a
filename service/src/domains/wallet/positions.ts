import type { Db } from '../../db/connection.js';
import type { EntryPosition } from '../ledger/queries.js';

// Where far pages of a user's records began, remembered by the thread that read them: a reader
// scrolling on (or coming back to a page) is answered from the nearest page before it, instead of
// counting every entry from the newest again. What is remembered of a list holds while its latest
// entry is the same one; a page read after a new entry forgets the rest.

/** lists remembered at once, the least recently read forgotten first */
const LISTS = 1_000;
/** positions remembered per list, the earliest remembered forgotten first */
const PER_LIST = 64;

interface Remembered {
  /** the id of the list's latest entry when its positions were read */
  newest: number;
  positions: EntryPosition[];
}

export class PositionMemory {
  private readonly lists = new Map<string, Remembered>();

  constructor(
    private readonly maxLists = LISTS,
    private readonly perList = PER_LIST,
  ) {}

  /** the furthest remembered position at or before `rank`, and the latest entry it was read with */
  near(list: string, rank: number): { newest: number; position: EntryPosition } | undefined {
    const known = this.lists.get(list);
    if (!known) return undefined;
    // read again: the last to be forgotten
    this.lists.delete(list);
    this.lists.set(list, known);
    let best: EntryPosition | undefined;
    for (const p of known.positions) if (p.rank <= rank && (!best || p.rank > best.rank)) best = p;
    return best && { newest: known.newest, position: best };
  }

  /** a position read while the list's latest entry was `newest`; positions read before another are forgotten */
  remember(list: string, newest: number, position: EntryPosition): void {
    let known = this.lists.get(list);
    if (!known || known.newest !== newest) known = { newest, positions: [] };
    this.lists.delete(list);
    this.lists.set(list, known);
    if (!known.positions.some((p) => p.rank === position.rank)) {
      known.positions.push(position);
      if (known.positions.length > this.perList) known.positions.shift();
    }
    if (this.lists.size > this.maxLists) this.lists.delete(this.lists.keys().next().value!);
  }
}

// one memory per database: user ids of two databases are different users
const memories = new WeakMap<Db, PositionMemory>();

export function positionsOf(db: Db): PositionMemory {
  let memory = memories.get(db);
  if (!memory) memories.set(db, (memory = new PositionMemory()));
  return memory;
}
