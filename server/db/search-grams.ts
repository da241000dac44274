import type { Db } from './database'

/**
 * Substring search over Chinese text with an FTS5 index. Chinese is written without spaces, so a
 * word tokenizer sees a whole address as one word; instead every text is indexed as the sequence of
 * its overlapping two-character grams ("充电桩" → "充电", "电桩", "桩" + an end mark), one token
 * each, and a search text of any length matches as the phrase of its own grams:
 *   1 character   a prefix query, `"充" *` (grams starting with it, the end mark included);
 *   2 characters  one gram, `"充电"`;
 *   more          the phrase of its grams in a row, `"充电 电桩"`.
 * A match is exactly a substring, as a literal LIKE search would find it (ASCII letters without
 * case). The trigram tokenizer would not find texts of one or two characters, the usual length of a
 * Chinese search word.
 *
 * The index tables use `GRAMS_TOKENIZER` and are written by triggers that call `grams()`, an
 * application function every connection of the server registers (`registerSearchGrams`).
 */

/** Ends every text, so that its last character is a gram too. */
const END = '\uE000'
/** Stands for whitespace, so that a gram never holds a separator. */
const SPACE = '\uE001'

/** Every character but whitespace and control characters is a token character. */
export const GRAMS_TOKENIZER = "unicode61 remove_diacritics 0 categories 'L* N* M* P* S* Co'"

function characters(text: string): string[] {
  return Array.from(text.replace(/[\uE000\uE001\p{Cc}\p{Cf}]/gu, '').replace(/[\s\p{Z}]/gu, SPACE))
}

/** The grams of a text as the index holds them: space-separated, in order. */
function textGrams(text: string): string {
  const chars = characters(text)
  const grams: string[] = []
  for (let i = 0; i < chars.length; i++) grams.push(chars[i]! + (chars[i + 1] ?? END))
  return grams.join(' ')
}

/** The FTS5 query that matches texts holding `text`; undefined for a text with no character. */
export function gramsQuery(text: string): string | undefined {
  const chars = characters(text)
  if (chars.length === 0) return undefined
  const quote = (phrase: string) => `"${phrase.replace(/"/g, '""')}"`
  if (chars.length === 1) return `${quote(chars[0]!)} *`
  const grams: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) grams.push(chars[i]! + chars[i + 1]!)
  return quote(grams.join(' '))
}

/** Registers `grams(text)` on a connection; the index triggers call it. */
export function registerSearchGrams(db: Db): void {
  db.function('grams', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? textGrams(text) : '',
  )
}
