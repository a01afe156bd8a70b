import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { ApiRoutes, sendApiError } from './api_server/api_routes'
import { SERVER_DOCUMENTS_PATH } from './api_server/server_documents_routes'
import { TokenService } from './auth/token_service'
import type { StandinConfig } from './config'
import { RuntimeSessionRegistry } from './conversation/runtime_sessions'
import { applyCors } from './http/cors'
import { announcesOversizedBody, createRouteRequest, HttpError, Router, sendJson } from './http/router'
import { standinModules } from './modules'
import { serveApp } from './static_app'

export interface Standin {
  /** Base address, such as "http://127.0.0.1:8787". */
  readonly url: string
  readonly port: number
  readonly tokens: TokenService
  /** The runtime sessions of the API server and the conversation service. */
  readonly runtimeSessions: RuntimeSessionRegistry
  close(): Promise<void>
}

/** Path prefixes that belong to remote contracts; everything else is the app. */
const SERVICE_PREFIXES = ['/v1/', '/auth/', '/storage/', '/standin/', '/web/']

function isServicePath(pathname: string): boolean {
  return pathname === '/healthz' || SERVICE_PREFIXES.some((p) => pathname.startsWith(p))
}

/** Below this lies test support (the control routes, the probe page), but for the caller's own documents. */
const TEST_SUPPORT_PREFIX = '/standin/v1/'

function isTestSupportPath(pathname: string): boolean {
  return pathname.startsWith(TEST_SUPPORT_PREFIX) && pathname !== SERVER_DOCUMENTS_PATH
}

/** A Host header value: a registered name or IPv4 address, or an IPv6 address in brackets, and maybe a port. */
const HOST_VALUE = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Whether the request carries exactly one Host header, and a well-formed one. */
function hasOneGoodHost(req: IncomingMessage): boolean {
  const hosts: string[] = []
  for (let i = 0; i < req.rawHeaders.length; i += 2)
    if (req.rawHeaders[i]!.toLowerCase() === 'host') hosts.push(req.rawHeaders[i + 1]!)
  if (hosts.length !== 1) return false
  const port = /:(\d+)$/.exec(hosts[0]!)?.[1]
  return HOST_VALUE.test(hosts[0]!) && (port === undefined || Number(port) <= 65_535)
}

/** Answers an upgrade request with `status` and closes its connection. */
function refuseUpgrade(socket: Duplex, status: string): void {
  if (socket.destroyed) return
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
}

/** Starts the stand-in of every remote party on one HTTP server. */
export async function startStandin(config: StandinConfig): Promise<Standin> {
  const tokens = new TokenService(config.tokenSecret, config.tokenClockS)
  const router = new Router()
  router.get('/healthz', (_req, res) => sendJson(res, 200, { status: 'ok' }))
  const runtimeSessions = new RuntimeSessionRegistry(config.testMode)
  const shutdown: (() => void)[] = []
  const context = {
    config,
    router,
    api: new ApiRoutes(router, tokens),
    tokens,
    runtimeSessions,
    onShutdown: (close: () => void) => shutdown.push(close),
  }
  for (const register of standinModules) register(context)

  const handle = async (raw: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Date', new Date().toUTCString())
    let url: URL
    try {
      url = new URL(raw.url ?? '/', 'http://standin.invalid')
    } catch {
      return sendApiError(res, 400, 'bad_request', 'the request target is no address')
    }
    // Outside test mode the test support (the control routes, the probe page) is not there to
    // call, from another origin neither: its preflight is refused like the route itself.
    if (!config.testMode && isTestSupportPath(url.pathname))
      return sendApiError(res, 403, 'test_mode_required', 'the control route answers only in test mode')
    if (applyCors(raw, res)) return
    if (announcesOversizedBody(raw)) {
      // The connection ends with the answer, so the body the client may still send is not read.
      res.shouldKeepAlive = false
      return sendApiError(res, 413, 'payload_too_large', 'request body too large')
    }
    const method = raw.method ?? 'GET'
    if (!isServicePath(url.pathname)) {
      if ((method === 'GET' || method === 'HEAD') && config.staticDir !== undefined) {
        await serveApp(config.staticDir, url.pathname, method, res, raw.headers)
      } else sendApiError(res, 404, 'not_found', 'no such route')
      return
    }
    const route = router.resolve(method, url.pathname)
    if (route === 404) return sendApiError(res, 404, 'not_found', 'no such route')
    if (route === 405) return sendApiError(res, 405, 'method_not_allowed', 'method not allowed')
    try {
      await route.handler(createRouteRequest(raw, url, route.params), res)
    } catch (error) {
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (error instanceof HttpError) {
        // A body past the limit stops being read: the connection ends with the answer.
        if (error.status === 413) res.shouldKeepAlive = false
        return sendApiError(res, error.status, error.code, error.message)
      }
      console.error('[standin] route failed', error)
      sendApiError(res, 500, 'internal', 'internal error')
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[standin] request failed', error)
      if (!res.headersSent) sendApiError(res, 500, 'internal', 'internal error')
      else res.destroy()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    // Until a handler takes it the raw socket is this listener's: a reset must not go unheard.
    socket.on('error', () => socket.destroy())
    if (!hasOneGoodHost(req)) {
      refuseUpgrade(socket, '400 Bad Request')
      return
    }
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://standin.invalid')
    } catch {
      refuseUpgrade(socket, '400 Bad Request')
      return
    }
    const handler = router.resolveUpgrade(url.pathname)
    if (!handler) {
      refuseUpgrade(socket, '404 Not Found')
      return
    }
    try {
      handler(req, socket, head, url)
    } catch (error) {
      console.error('[standin] upgrade failed', error)
      refuseUpgrade(socket, '400 Bad Request')
    }
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(config.port, config.host, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://${config.host}:${port}`,
    port,
    tokens,
    runtimeSessions,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const close of shutdown) close()
        runtimeSessions.dispose()
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}
