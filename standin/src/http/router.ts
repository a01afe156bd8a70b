import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'

/** One incoming request as route handlers see it. */
export interface RouteRequest {
  readonly raw: IncomingMessage
  readonly method: string
  readonly url: URL
  /** Values of the ":name" segments of the route's pattern. */
  readonly params: Readonly<Record<string, string>>
  header(name: string): string | undefined
  /** The body as UTF-8 text (at most 1 MiB). */
  text(): Promise<string>
  /** The body parsed as JSON; throws `HttpError` 400 when it is not. */
  json(): Promise<unknown>
}

type RouteHandler = (req: RouteRequest, res: ServerResponse) => Promise<void> | void
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void

/** An error with an HTTP status that the server turns into a response. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** The largest request body a route reads, bytes. */
const MAX_BODY_BYTES = 1 << 20

interface Route {
  readonly method: string
  readonly segments: readonly string[]
  readonly handler: RouteHandler
}

function matchSegments(
  pattern: readonly string[],
  path: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== path.length) return undefined
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!
    const actual = path[i]!
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(actual)
      } catch {
        // a malformed escape matches no route
        return undefined
      }
    } else if (p !== actual) return undefined
  }
  return params
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

/** Method and path routing for the stand-in; each remote contract registers its own routes. */
export class Router {
  private readonly routes: Route[] = []
  private readonly upgrades: { readonly prefix: string; readonly handler: UpgradeHandler }[] = []

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method, segments: splitPath(pattern), handler })
    return this
  }
  get(pattern: string, handler: RouteHandler) {
    return this.add('GET', pattern, handler)
  }
  post(pattern: string, handler: RouteHandler) {
    return this.add('POST', pattern, handler)
  }
  put(pattern: string, handler: RouteHandler) {
    return this.add('PUT', pattern, handler)
  }
  patch(pattern: string, handler: RouteHandler) {
    return this.add('PATCH', pattern, handler)
  }
  delete(pattern: string, handler: RouteHandler) {
    return this.add('DELETE', pattern, handler)
  }
  /** WebSocket upgrades whose path begins with `prefix`. */
  upgrade(prefix: string, handler: UpgradeHandler) {
    this.upgrades.push({ prefix, handler })
    return this
  }

  /** The handler for a request, or why there is none: 404 for no path, 405 for a wrong method. */
  resolve(
    method: string,
    pathname: string,
  ): { handler: RouteHandler; params: Record<string, string> } | 404 | 405 {
    const path = splitPath(pathname)
    let pathMatched = false
    for (const route of this.routes) {
      const params = matchSegments(route.segments, path)
      if (!params) continue
      pathMatched = true
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { handler: route.handler, params }
      }
    }
    return pathMatched ? 405 : 404
  }

  resolveUpgrade(pathname: string): UpgradeHandler | undefined {
    return this.upgrades.find((u) => pathname === u.prefix || pathname.startsWith(`${u.prefix}/`))?.handler
  }
}

/**
 * Whether the request announces a body over `MAX_BODY_BYTES`: such a request is answered 413 at
 * once, without waiting for bytes no route would read.
 */
export function announcesOversizedBody(raw: IncomingMessage): boolean {
  const length = raw.headers['content-length']
  return length !== undefined && /^\d+$/.test(length) && Number(length) > MAX_BODY_BYTES
}

export function createRouteRequest(
  raw: IncomingMessage,
  url: URL,
  params: Record<string, string>,
): RouteRequest {
  let body: Promise<string> | undefined
  const text = () => {
    body ??= new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = []
      let size = 0
      const take = (chunk: Buffer) => {
        size += chunk.length
        if (size <= MAX_BODY_BYTES) {
          chunks.push(chunk)
          return
        }
        // Past the limit nothing more is read: the 413 goes out and the connection ends with it.
        chunks.length = 0
        raw.off('data', take)
        raw.pause()
        reject(new HttpError(413, 'payload_too_large', 'request body too large'))
      }
      raw.on('data', take)
      raw.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      raw.on('error', reject)
    })
    return body
  }
  return {
    raw,
    method: raw.method ?? 'GET',
    url,
    params,
    header: (name) => {
      const value = raw.headers[name.toLowerCase()]
      return Array.isArray(value) ? value.join(', ') : value
    },
    text,
    json: async () => {
      const source = await text()
      try {
        return JSON.parse(source) as unknown
      } catch {
        throw new HttpError(400, 'invalid_json', 'request body is not valid JSON')
      }
    },
  }
}

/** Sends a JSON body with the given status and extra headers. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const data = Buffer.from(JSON.stringify(body))
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': data.length,
    ...headers,
  })
  res.end(data)
}
