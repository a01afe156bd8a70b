import type { HttpFetch } from './port'

/** The browser's own `fetch`. */
export const browserFetch: HttpFetch = (url, init) => fetch(url, init)
