// The page's localStorage, as far as the browser gives it: a blocked one (a private mode, a site policy)
// gives nothing, and the app runs on what it holds in memory.
export function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The values stored under these keys, read at once (the first paint cannot wait); undefined without storage. */
export function readLocalNow(keys: readonly string[]): Record<string, string> | undefined {
  const storage = safeLocalStorage();
  if (!storage) return undefined;
  const entries: Record<string, string> = {};
  try {
    for (const key of keys) {
      const value = storage.getItem(key);
      if (value !== null) entries[key] = value;
    }
  } catch {
    return undefined;
  }
  return entries;
}
