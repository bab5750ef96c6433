// How many of a list's items are drawn: as many as wanted, but a growth comes a few at a time, so that no
// frame is held up long. The first new item is drawn at once, with the change that asked for it; the others
// from the frame after the one that shows it, as many per frame as fit in a short budget. A shrink is
// drawn at once.
import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';

/** The script time a frame spends on drawing further items. */
export const FRAME_BUDGET_MS = 12;

export function useGrowingCount(wanted: () => number): Ref<number> {
  const count = ref(0);
  let scheduled = false;
  let gone = false;

  async function grow(): Promise<void> {
    scheduled = false;
    const started = performance.now();
    let batch = 1;
    while (!gone && count.value < wanted() && performance.now() - started < FRAME_BUDGET_MS) {
      const before = performance.now();
      count.value = Math.min(wanted(), count.value + batch);
      await nextTick();
      // Cheap items are drawn in larger batches, so that a long list does not take a frame per item.
      if (performance.now() - before < FRAME_BUDGET_MS / 4) batch *= 2;
    }
    schedule();
  }

  function schedule(): void {
    if (gone || scheduled || count.value >= wanted()) return;
    scheduled = true;
    // In the frame after the next one, so that the frame showing the first new item is not held up.
    requestAnimationFrame(() => requestAnimationFrame(() => void grow()));
  }

  watch(
    wanted,
    (n) => {
      if (n <= count.value) count.value = n;
      else {
        count.value++;
        schedule();
      }
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    gone = true;
  });
  return count;
}
