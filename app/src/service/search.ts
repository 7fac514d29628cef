/**
 * The free-text search of the ticket and assistance-case lists: a record passes when any of its field
 * values, written as text, contains the search text, letter case and accents ignored on both sides
 * ("atualizacao" finds "Atualização", "ATUALIZAÇÃO" finds "atualizacao"). The searchable text of each
 * record is built once when a list arrives, so a keystroke only runs one substring test per record.
 */

/** Combining marks left apart from their letters by the canonical decomposition: the accents, the cedilla. */
const MARKS = /\p{M}/gu;

/** A text as the search compares it: lower-cased, without accents. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** Separates field values in the searchable text; a search text never holds it, so no match spans two fields. */
const SEP = '\u0000';

function collect(value: unknown, out: string[], depth: number): void {
  if (value == null) return;
  if (typeof value === 'object') {
    if (depth > 4) return;
    for (const inner of Object.values(value)) collect(inner, out, depth + 1);
    return;
  }
  out.push(String(value));
}

/** The searchable text of one record: every field value as text, folded, each apart from the next. */
export function searchText(record: object | null | undefined): string {
  const out: string[] = [];
  if (record) collect(record, out, 0);
  return fold(out.join(SEP));
}

/** The searchable texts of a list, in its order. */
export function searchIndex(records: readonly (object | null | undefined)[]): string[] {
  return records.map(searchText);
}

/** The search text as compared: folded; the separator cannot be searched for. */
export function needleOf(query: string | null | undefined): string {
  return fold((query ?? '').replaceAll(SEP, ''));
}

/** The positions of the records that pass the search, in list order; an empty search passes every one. */
export function matching(index: readonly string[], query: string | null | undefined): number[] {
  const needle = needleOf(query);
  const out: number[] = [];
  index.forEach((text, i) => {
    if (needle === '' || text.includes(needle)) out.push(i);
  });
  return out;
}
