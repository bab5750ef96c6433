import { alertController } from '@ionic/vue';
import type { Platform, PushPlugin } from './types';
import { consoleLog, systemClock } from './clock';
import { createBrowserAddress, createBrowserHistory, fetchPost, whenDocumentReady, whenOnline } from './browser';
import { createDurableStorage } from './durableStorage';
import { safeLocalStorage } from './localStore';
import { createWebUpdates } from './webUpdates';

function safeIndexedDb(): IDBFactory | undefined {
  try {
    return window.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

/** Requests of the web build: fetch. */
export const webHttp: Platform['http'] = { post: fetchPost };

/** The web build of the app: localStorage and IndexedDB, fetch, Ionic alerts, page visibility, new tabs. */
export function createWebPlatform(options: { push?: PushPlugin } = {}): Platform {
  const log = consoleLog;
  return {
    name: 'web',
    storage: createDurableStorage(safeLocalStorage(), safeIndexedDb()),
    http: webHttp,
    async alert(title, message) {
      let alert: HTMLIonAlertElement;
      try {
        alert = await alertController.create({ header: title, message, buttons: ['OK'], backdropDismiss: false });
      } catch {
        // The alert's code could not be loaded (no connection before it was loaded ahead): the browser's own.
        window.alert(`${title}\n\n${message}`);
        return;
      }
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm(title, message, ok, cancel) {
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: ok, role: 'confirm' },
        ],
        backdropDismiss: false,
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'confirm';
    },
    history: createBrowserHistory(),
    async preloadAlert() {
      // In the build the alert's code comes with the controller's first call; asking for the top alert shows nothing.
      await alertController.getTop();
    },
    address: createBrowserAddress(),
    lifecycle: {
      onReady: whenDocumentReady,
      onOnline: whenOnline,
      onResume(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler();
        });
      },
      onPause(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') handler();
        });
      },
      onBackButton() {
        // A browser has no hardware back button of the app's own.
      },
      exitApp() {
        // A web page cannot end itself.
      },
    },
    push: options.push,
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    openMap(place) {
      window.open(`https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}`, '_blank', 'noopener,noreferrer');
    },
    async saveFile(name, mimeType, content) {
      const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      systemClock.after(10_000, () => URL.revokeObjectURL(url));
    },
    updates: createWebUpdates(log),
    setThemeColor(color) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
    log,
    clock: systemClock,
  };
}
