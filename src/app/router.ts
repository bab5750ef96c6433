// The app's two screens and their addresses: "/" the home screen, with the id of a message whose inbox is
// to show pending as "?id_item=…", and "/login" the login screen; any other address shows the login screen.
// Every change of screen replaces the current history entry's address; when the browser moves to another
// entry (back or forward), the screen of that entry's address shows. The home screen's code loads with its
// first showing; the screen changes once it is there.
import { shallowRef, type Component, type ShallowRef } from 'vue';
import LoginScreen from '../accounts/loginScreen.vue';
import type { Navigator } from '../core/context';
import type { AppAddress } from '../platform/types';
import { loadHomeScreen } from './preload';

export type ScreenPath = '/' | '/login';

export interface Screen {
  path: ScreenPath;
  /** The pending message id of the home screen. */
  idItem: string | undefined;
  component: Component;
  /** Tells screens apart: the home screen is created anew when its pending id changes. */
  key: string;
}

// The login screen comes with the app's own code: it is small and shares most of what it imports with it, so
// as a file of its own it only split that shared code into more files. The home screen's loads on its own.
const SCREENS: Record<ScreenPath, () => Promise<{ default: Component }>> = {
  '/': loadHomeScreen,
  '/login': () => Promise.resolve({ default: LoginScreen }),
};

export interface AppRouter extends Navigator {
  /** The screen shown; none until the first one has loaded. */
  screen: ShallowRef<Screen | undefined>;
  /** Resolves once the latest change of screen has been made. */
  settled(): Promise<unknown>;
}

/** The screen an address stands for; an unknown path stands for the login screen. */
export function screenOf(address: string): { path: ScreenPath; idItem: string | undefined } {
  const url = new URL(address, 'http://app.invalid');
  if (url.pathname !== '/') return { path: '/login', idItem: undefined };
  return { path: '/', idItem: url.searchParams.get('id_item') ?? undefined };
}

/** The address of a screen. */
export function addressOf(path: ScreenPath, idItem: string | undefined): string {
  return path === '/' && idItem !== undefined ? `/?${new URLSearchParams({ id_item: idItem })}` : path;
}

export function createAppRouter(address: AppAddress): AppRouter {
  const screen = shallowRef<Screen | undefined>();
  let last: Promise<unknown> = Promise.resolve();
  let latest = 0;

  const show = (path: ScreenPath, idItem: string | undefined): Promise<void> => {
    const change = ++latest;
    return SCREENS[path]().then((module) => {
      // A later change was asked for meanwhile: it wins.
      if (change !== latest) return;
      const pending = path === '/' ? idItem : undefined;
      const key = `${path}|${pending ?? ''}`;
      if (screen.value?.key !== key) screen.value = { path, idItem: pending, component: module.default, key };
      if (address.current() !== addressOf(path, pending)) address.replace(addressOf(path, pending));
    });
  };

  address.onMove(() => {
    const { path, idItem } = screenOf(address.current());
    if (screen.value && (screen.value.path !== path || screen.value.idItem !== idItem)) last = show(path, idItem);
  });

  return {
    screen,
    go(path, idItem) {
      last = show(path, idItem);
    },
    pendingId: () => (screen.value?.path === '/' ? screen.value.idItem : undefined),
    removePendingId() {
      if (screen.value) last = show(screen.value.path, undefined);
    },
    settled: () => last,
  };
}
