import type { IncomingMessage, ServerResponse } from 'node:http'

const ALLOWED_REQUEST_HEADERS = ['authorization', 'content-type', 'if-none-match', 'idempotency-key']
const EXPOSED = 'ETag, Date, Retry-After'

/** True for the request headers a cross-origin caller may send: the fixed list and every X-Velto-* header. */
function isAllowedRequestHeader(name: string): boolean {
  const lower = name.trim().toLowerCase()
  return ALLOWED_REQUEST_HEADERS.includes(lower) || /^x-velto-[a-z0-9-]+$/.test(lower)
}

/** Adds the cross-origin headers; answers a preflight itself and returns true when it did. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return false
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Expose-Headers', EXPOSED)
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false
  const requested = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '')
  const allowed = requested.filter(isAllowedRequestHeader)
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
  res.setHeader(
    'Access-Control-Allow-Headers',
    [...new Set([...ALLOWED_REQUEST_HEADERS, ...allowed])].join(', '),
  )
  res.setHeader('Access-Control-Max-Age', '600')
  res.writeHead(204)
  res.end()
  return true
}
