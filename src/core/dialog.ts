// The one way a dialog opens and closes: while it is open the back button closes it, as a tap on its
// backdrop does. Controllers hold one per dialog; the dialog frame (dialogFrame.vue) draws it.
import { reactive } from 'vue';
import type { BackStack } from './back';

export interface Dialog {
  readonly open: boolean;
  show(): void;
  /** Closes the dialog, however that was asked for; closing a closed dialog does nothing. */
  close(): void;
  /** Lets go of the back button without the closing's consequences: the screen that holds the dialog went away. */
  dispose(): void;
}

/** `onClose` runs after every closing: by the close button, a tap outside, the back button or the code. */
export function createDialog(back: BackStack, onClose?: () => void): Dialog {
  let release: (() => void) | undefined;
  const dialog = reactive({
    open: false,
    show() {
      if (dialog.open) return;
      dialog.open = true;
      release = back.push(() => dialog.close());
    },
    close() {
      if (!dialog.open) return;
      dialog.dispose();
      onClose?.();
    },
    dispose() {
      dialog.open = false;
      release?.();
      release = undefined;
    },
  });
  return dialog;
}
