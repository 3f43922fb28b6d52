/** The address that a failed dynamic import names in its error, when it names one. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/\S+?\.m?js)(?:[?#]\S*)?(?=\s|$)/.exec(message)?.[1] ?? null;
}

const importAnew = (url: string) => import(/* @vite-ignore */ url);

/**
 * A module loader that recovers from a failed fetch. Chromium keeps a dynamic import that failed (a chunk lost
 * offline, say) as failed for the page's whole life, so the same import fails again at once when the network is
 * back. After such a failure this loads the module under its address with a query of its own, which the browser
 * takes for a new module (the service worker keeps the app's files by their path, so offline it still answers).
 */
export function retryingImport<T>(load: () => Promise<T>, importUrl: (url: string) => Promise<T> = importAnew) {
  let attempts = 0;
  return (): Promise<T> =>
    load().catch((error: unknown) => {
      const url = failedModuleUrl(error);
      if (!url) throw error;
      attempts += 1;
      return importUrl(`${url}?retry=${attempts}`);
    });
}
