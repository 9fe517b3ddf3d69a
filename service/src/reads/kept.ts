import { changeMark, type Db } from '../db/connection.js';

// Answers kept in memory on the answering thread, by a key, for about a second and only while
// the database mark stays the same: any commit made through this service (publishing, paying,
// hiring, deleting, anything else), and on SQLite any other process's commit, reads the answer
// again. Requests for an answer on its way wait for that read rather than start their own, and
// an answer still asked for near the end of its time is read again beside it, so that its
// requests never all wait for a read when it runs out. On PostgreSQL another instance's or an
// operator command's write can go unseen for that second.

interface Kept {
  at: number;
  mark: string;
  answer: Promise<unknown>;
  /** the answer read again near the end of this one's time, to take its place */
  next?: Kept;
}

export const KEPT_MS = 1000;
/** an answer still asked for this long before its time is up is read again beside it */
const readAheadShare = 0.2;
const mostKept = 1000;
const keptAnswers = new WeakMap<Db, Map<string, Kept>>();
type Answers = Map<string, Kept>;

/** the answer read now; a failed read is not kept, so the next request tries again */
function readNow(answers: Answers, key: string, read: () => Promise<unknown>, at: number, mark: string): Kept {
  const entry: Kept = { at, mark, answer: read() };
  entry.answer.catch(() => {
    if (answers.get(key) === entry) answers.delete(key);
  });
  return entry;
}

function keep(answers: Answers, key: string, entry: Kept): void {
  answers.delete(key);
  if (answers.size >= mostKept) answers.delete(answers.keys().next().value!);
  answers.set(key, entry);
}

function readAhead(answers: Answers, key: string, kept: Kept, next: Kept): void {
  kept.next = next;
  next.answer.then(
    () => {
      if (answers.get(key) === kept) keep(answers, key, next);
    },
    () => {
      if (kept.next === next) kept.next = undefined;
    },
  );
}

/**
 * `read`'s answer, or the one kept under `key` while nothing was written and it is younger than
 * `reuseMs`; 0 reads every time. Only for reads that run off the connection that writes (a read
 * thread's), whose answers hold no caller's own data unless the key names the caller.
 */
export function keptRead<T>(db: Db, key: string, reuseMs: number, read: () => Promise<T>): Promise<T> {
  if (reuseMs <= 0) return read();
  let answers = keptAnswers.get(db);
  if (!answers) keptAnswers.set(db, (answers = new Map()));
  // taken before the read: a commit during it moves the mark, and the answer then serves nobody later
  const mark = changeMark(db);
  const now = Date.now();
  const kept = answers.get(key);
  if (kept && kept.mark === mark && now - kept.at < reuseMs) {
    if (!kept.next && now - kept.at >= reuseMs * (1 - readAheadShare)) readAhead(answers, key, kept, readNow(answers, key, read, now, mark));
    return kept.answer as Promise<T>;
  }
  // the answer read ahead, when nothing was written since (on its way or there)
  const ahead = kept?.next;
  const entry = ahead && ahead.mark === mark && now - ahead.at < reuseMs ? ahead : readNow(answers, key, read, now, mark);
  keep(answers, key, entry);
  return entry.answer as Promise<T>;
}
