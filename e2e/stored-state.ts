/** A browser context's stored state: these records in the local storage of `origin`, and no cookies. */
export function storedState(origin: string, storage?: Record<string, string>) {
  return {
    cookies: [],
    origins: storage
      ? [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }]
      : [],
  }
}
