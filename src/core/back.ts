// The back button's queue: what it does first while a dialog or menu is open. The last one
// registered runs first; with none, the app's own back (app/rinkelCtrl.ts) runs.
import { shallowReactive } from 'vue';

export interface BackStack {
  /** Registers what back does while something is open; returns its removal. */
  push(handler: () => void): () => void;
  /** Runs the handler registered last, if any; true when one ran. */
  runTop(): boolean;
  /** How many are registered (followed by the browser's history). */
  readonly depth: number;
}

export function createBackStack(): BackStack {
  const handlers = shallowReactive<(() => void)[]>([]);
  return {
    push(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    runTop() {
      const top = handlers[handlers.length - 1];
      if (!top) return false;
      top();
      return true;
    },
    get depth() {
      return handlers.length;
    },
  };
}
