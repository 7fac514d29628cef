/**
 * A searchable list as the ticket and assistance screens show it: the searchable text of each record is
 * built once per answer, a keystroke filters by one substring test per record, and only the first rows
 * that pass are turned into rows and drawn; more follow as the client scrolls down.
 */
import { computed, ref, type Ref, type ShallowRef } from 'vue';
import { matching, searchIndex } from './search';

/** Rows drawn at first and added on each scroll to the end. */
export const PAGE = 20;

/** Red (#ef473a) for a late or open status, green (#28a54c) otherwise. */
export function statusColor(late: boolean): string {
  return late ? '#ef473a' : '#28a54c';
}

/** A row of a searchable list: a title, the status line in its colour, further lines. */
export interface StatusRow {
  key: string;
  titulo: string;
  status: string;
  /** The status line's colour. */
  cor: string;
  linhas: string[];
}

export function useSearchList<T extends object, R>(
  items: ShallowRef<T[]> | Ref<T[]>,
  toRow: (record: T, index: number) => R,
) {
  const query = ref('');
  const limit = ref(PAGE);
  const index = computed(() => searchIndex(items.value));
  const passing = computed(() => matching(index.value, query.value));
  const rows = computed(() => {
    const list = items.value;
    return passing.value.slice(0, limit.value).flatMap((i) => {
      const record = list[i];
      return record === undefined ? [] : [toRow(record, i)];
    });
  });
  return {
    query,
    rows,
    /** How many records pass the search. */
    count: computed(() => passing.value.length),
    hasMore: computed(() => passing.value.length > limit.value),
    setQuery(value: string | null | undefined): void {
      query.value = value ?? '';
      limit.value = PAGE;
    },
    showMore(): void {
      limit.value += PAGE;
    },
  };
}
