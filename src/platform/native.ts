import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem, Encoding } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Platform, PushPlugin } from './types';
import { consoleLog, systemClock } from './clock';
import { createBrowserAddress, fetchPost, whenDocumentReady, whenOnline } from './browser';

/** The native shells: the keychain / keystore for the session, native dialogs, the app's life-cycle. */
export function createNativePlatform(options: { push?: PushPlugin } = {}): Platform {
  const log = consoleLog;
  // Writes go out in order, so a remove after a set is never overtaken.
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch(() => log.warn('A stored value could not be written.'));
  };
  return {
    name: 'native',
    storage: {
      async loadAll(keys) {
        const entries: Record<string, string> = {};
        for (const key of keys) {
          try {
            const value = await SecureStorage.getItem(key);
            if (value !== null) entries[key] = value;
          } catch {
            log.warn('A stored value could not be read.');
          }
        }
        return entries;
      },
      set: (key, value) => queue(() => SecureStorage.setItem(key, value)),
      remove: (key) => queue(() => SecureStorage.removeItem(key)),
    },
    http: { post: fetchPost },
    async alert(title, message) {
      await Dialog.alert({ title, message, buttonTitle: 'OK' });
    },
    async confirm(title, message, ok, cancel) {
      const { value } = await Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel });
      return value;
    },
    // The phone's back button closes the app's layers (onBackButton); the web view keeps no entries for them.
    history: { push: () => undefined, backTo: () => undefined, onPop: () => undefined },
    preloadAlert() {
      // The native dialog ships with the app.
      return Promise.resolve();
    },
    address: createBrowserAddress(),
    lifecycle: {
      onReady: whenDocumentReady,
      onOnline: whenOnline,
      onResume(handler) {
        void App.addListener('resume', handler);
      },
      onPause(handler) {
        void App.addListener('pause', handler);
      },
      onBackButton(handler) {
        void App.addListener('backButton', handler);
      },
      exitApp() {
        void App.exitApp();
      },
    },
    push: options.push,
    openExternal(url) {
      void Browser.open({ url });
    },
    openMap(place) {
      const query = encodeURIComponent(place);
      const url = Capacitor.getPlatform() === 'ios' ? `maps://?q=${query}` : `geo:0,0?q=${query}`;
      const web = () => Browser.open({ url: `https://www.openstreetmap.org/search?query=${query}` });
      // Without a map app the address is not taken (completed false): the map web page shows instead.
      void AppLauncher.openUrl({ url })
        .then(({ completed }) => (completed ? undefined : web()))
        .catch(() => web());
    },
    async saveFile(name, mimeType, content) {
      const written = await Filesystem.writeFile({ path: name, data: content, directory: Directory.Cache, encoding: Encoding.UTF8 });
      try {
        await Share.share({ title: name, url: written.uri, dialogTitle: name });
      } catch (error) {
        // Closing the share sheet without choosing an app is the player's choice, not a failure.
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
      }
      void mimeType;
    },
    // The shells carry the app's files and are updated through the stores: nothing to keep or to offer.
    updates: {
      watch() {},
      apply() {},
    },
    setThemeColor() {
      // The web view shows no bar of its own; the phone's status bar keeps the shell's colour.
    },
    log,
    clock: systemClock,
  };
}
