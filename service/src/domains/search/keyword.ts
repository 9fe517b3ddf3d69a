import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { pairsOf, runsOf } from './terms.js';

// What a keyword asks for: every word of it must occur in the task.

/** One condition of a search, all of which must hold. */
export type Need =
  /** these pairs adjacent, in this order: a contiguous piece of Chinese of two or more characters */
  | { kind: 'phrase'; pairs: string[] }
  /** one Chinese character anywhere */
  | { kind: 'char'; char: string }
  /** a word of letters and digits beginning so */
  | { kind: 'prefix'; word: string };

export const KEYWORD_MAX = 50;

let jieba: Jieba | undefined;

/** The word splitter with its dictionary, loaded once per thread on first use. */
function splitter(): Jieba {
  jieba ??= Jieba.withDict(dict);
  return jieba;
}

/**
 * A run of Chinese split into dictionary words ("空调安装" → 空调, 安装), single characters
 * next to each other joined back ("移","机" → 移机): a word the dictionary lacks is still
 * asked for whole.
 */
export function wordsOf(han: string): string[] {
  if ([...han].length <= 2) return [han];
  const words: string[] = [];
  let singles = '';
  for (const w of splitter().cut(han, false)) {
    if ([...w].length === 1) {
      singles += w;
      continue;
    }
    if (singles) words.push(singles);
    singles = '';
    words.push(w);
  }
  if (singles) words.push(singles);
  return words;
}

/** The conditions of a keyword; none for one without letters, digits or Chinese. */
export function needsOf(keyword: string): Need[] {
  const needs: Need[] = [];
  const seen = new Set<string>();
  const add = (n: Need) => {
    const key = JSON.stringify(n);
    if (seen.has(key)) return;
    seen.add(key);
    needs.push(n);
  };
  for (const run of runsOf(keyword)) {
    if (!run.han) {
      add({ kind: 'prefix', word: run.text });
      continue;
    }
    for (const word of wordsOf(run.text)) {
      const pairs = pairsOf(word);
      add(pairs.length ? { kind: 'phrase', pairs } : { kind: 'char', char: word });
    }
  }
  return needs;
}
