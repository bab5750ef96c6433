// What a list panel draws, and how its first drawing appears. The overview is drawn at all times; the other
// lists only from the moment they are first shown, and from then on like the overview. The groups come into
// the document a few at a time (see `useGrowingCount`). The first drawing, when the list first has groups,
// fades in group after group, its delays counted from when the list was given, so that a list first shown
// long after shows at once; nothing drawn later fades (a paging step, a load that replaces what is shown).
import { computed, ref, watch, type ComputedRef } from 'vue';
import type { ListEntry } from '../core/records';
import { takeEarlyOverviewDrawnAt } from '../core/earlyPaint';
import type { Clock } from '../platform/types';
import { GROUP_DELAY_MS, drawnGroups, groupByDate, type DateGroup, type ListName } from './grouping';
import { useGrowingCount } from './growingCount';

export interface ListDrawing {
  /** The date groups in the document now. */
  groups: ComputedRef<DateGroup[]>;
  /** When the group at an index fades in as it is drawn (ms, may be negative); none: it shows at once. */
  fadeDelay(index: number): number | undefined;
}

/**
 * `source`: the list's entries (each load assigns a new list); `shown`: whether the panel shows;
 * `pageCounter`: the overview's paging; `clock`: the platform's, which times the first drawing.
 */
export function useListDrawing(
  list: ListName,
  source: () => ListEntry[],
  shown: () => boolean,
  pageCounter: () => number,
  clock: Clock,
): ListDrawing {
  const drawn = ref(list === 'overview' || shown());
  const drawnAt = ref(drawn.value ? clock.now() : 0);
  watch(shown, (now) => {
    if (now && !drawn.value) {
      drawnAt.value = clock.now();
      drawn.value = true;
    }
  });
  // When the list shown was given (the overview drawn at the first paint: when that drew it).
  const builtAt = ref((list === 'overview' ? takeEarlyOverviewDrawnAt() : undefined) ?? clock.now());
  watch(source, () => (builtAt.value = clock.now()), { flush: 'sync' });
  const allGroups = computed(() => (drawn.value ? groupByDate(source()) : []));
  // (Only the overview follows the paging.)
  const wanted = computed(() => drawnGroups(list, allGroups.value, list === 'overview' ? pageCounter() : 0));
  const limit = useGrowingCount(() => wanted.value.length);
  const groups = computed(() => wanted.value.slice(0, limit.value));

  // Read as the groups are drawn; a group takes its delay once.
  let firstDrawing: { count: number; elapsed: number; done: boolean } | undefined;
  watch(
    () => wanted.value.length,
    (count) => {
      if (count > 0 && !firstDrawing) firstDrawing = { count, elapsed: Math.max(0, drawnAt.value - builtAt.value), done: false };
    },
    { immediate: true },
  );
  watch(
    limit,
    (n) => {
      if (firstDrawing && n >= firstDrawing.count) firstDrawing.done = true;
    },
    { flush: 'post' },
  );
  return {
    groups,
    fadeDelay: (index) =>
      firstDrawing && !firstDrawing.done && index < firstDrawing.count ? index * GROUP_DELAY_MS - firstDrawing.elapsed : undefined,
  };
}
