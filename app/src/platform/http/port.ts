/**
 * One HTTP exchange, shaped like the browser's `fetch` for a string address: resolves with the
 * response once its head has arrived, rejects on a transport failure or when `init.signal` aborts.
 */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>
