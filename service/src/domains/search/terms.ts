// How task texts become search terms, the same for what is stored and what is asked.
//
// Chinese has no spaces, so a run of Chinese characters is stored as its overlapping pairs
// ("空调移机" → 空调 调移 移机): any contiguous piece of two or more characters is then a phrase
// of adjacent pairs. Single characters are stored apart, in `chars`, so that they do not sit
// between the pairs and break that adjacency. Runs of other letters and digits are stored as
// lower-case words, found by their beginning.

/** Raised whenever the terms of a text would come out differently: older rows are indexed again. */
export const TERMS_VERSION = 1;

/** Stands between two runs of pairs, so the last pair of one and the first of the next are not adjacent. */
const BREAK = '丨';

const HAN = /\p{Script=Han}/u;
const RUN = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu;
const HAN_RUN = /^\p{Script=Han}+$/u;

/** Full-width forms folded ("ＬＥＤ" is "led"), lower case. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

export interface Run {
  text: string;
  han: boolean;
}

/** The runs of Chinese characters and of other letters and digits, in order; the rest separates them. */
export function runsOf(text: string): Run[] {
  const runs: Run[] = [];
  for (const m of normalise(text).matchAll(RUN)) {
    runs.push({ text: m[0], han: HAN_RUN.test(m[0]) });
  }
  return runs;
}

/** The overlapping pairs of a run of Chinese characters ("显示屏" → 显示 示屏). */
export function pairsOf(han: string): string[] {
  const chars = [...han];
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i]! + chars[i + 1]!);
  return pairs;
}

export interface Terms {
  /** pairs and words in text order, runs of pairs kept apart */
  grams: string;
  /** every Chinese character once */
  chars: string;
}

/** The stored terms of a task's texts. */
export function termsOf(texts: readonly (string | null | undefined)[]): Terms {
  const grams: string[] = [];
  const chars = new Set<string>();
  for (const text of texts) {
    if (!text) continue;
    for (const run of runsOf(text)) {
      if (run.han) {
        for (const c of run.text) chars.add(c);
        const pairs = pairsOf(run.text);
        if (pairs.length === 0) continue;
        if (grams.length && HAN.test(grams[grams.length - 1]!)) grams.push(BREAK);
        grams.push(...pairs);
      } else {
        grams.push(run.text);
      }
    }
  }
  return { grams: grams.join(' '), chars: [...chars].join(' ') };
}

/** What a task is found by: its name, introduction, trades, places and address. */
export interface SearchableTask {
  name: string;
  environment?: string | null;
  tool?: string | null;
  requirement?: string | null;
  material?: string | null;
  bom?: string | null;
  abilityNames?: readonly string[];
  province_name?: string;
  city_name?: string;
  town_name?: string;
  address?: string;
}

export function taskTerms(t: SearchableTask): Terms {
  return termsOf([
    t.name,
    t.environment,
    t.tool,
    t.requirement,
    t.material,
    t.bom,
    ...(t.abilityNames ?? []),
    t.province_name,
    t.city_name,
    t.town_name,
    t.address,
  ]);
}
