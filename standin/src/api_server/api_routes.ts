import type { ServerResponse } from 'node:http'
import type { TokenService } from '../auth/token_service'
import { isJsonRecord } from '../http/json_read'
import { HttpError, type RouteRequest, type Router, sendJson } from '../http/router'
import { ApiServerControl } from './api_control'

/** The verified caller of an API route. */
export interface ApiCaller {
  readonly uid: string
}

export type ApiHandler = (req: RouteRequest, res: ServerResponse, caller: ApiCaller) => Promise<void> | void

/** The control state of the API route each response belongs to, set when the route begins. */
const controlOfResponse = new WeakMap<ServerResponse, ApiServerControl>()

/**
 * Sends an API answer. On a route registered through `ApiRoutes`, a JSON object body gets the
 * scripted `app_config` block (unless it carries its own); every answer has the `Date` header.
 */
export function sendApiJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const block = controlOfResponse.get(res)?.appConfig()
  const withBlock = block !== undefined && isJsonRecord(body) && !Object.hasOwn(body, 'app_config')
  sendJson(res, status, withBlock ? { ...body, app_config: block } : body, headers)
}

/** Sends the API server's error envelope: `{ "error": { "code", "message", ...details } }`. */
export function sendApiError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  sendApiJson(res, status, { error: { code, message, ...details } }, headers)
}

/** Reads and verifies the bearer token; throws the API's 401 errors. */
export function authenticate(req: RouteRequest, tokens: TokenService): ApiCaller {
  const header = req.header('authorization')
  const match = header === undefined ? null : /^Bearer\s+(\S+)$/i.exec(header)
  if (!match) throw new HttpError(401, 'missing_bearer_token', 'Authorization: Bearer <id token> is required')
  try {
    return { uid: tokens.verify(match[1]!).sub }
  } catch {
    throw new HttpError(401, 'invalid_id_token', 'the ID token is not valid')
  }
}

/**
 * Registration of the API server's REST routes. Each endpoint group lives in its own module and
 * adds its routes here; `authed` routes see only requests with a verified ID token.
 *
 * Every route registered here shares the API server's response path: answers sent with
 * `sendApiJson` or `sendApiError` carry the scripted `app_config` block, and a scripted error
 * answer (`control`) replaces the handler's answer for matching requests.
 */
export class ApiRoutes {
  /** The scriptable entry-control state of this stand-in's API server. */
  readonly control: ApiServerControl

  constructor(
    private readonly router: Router,
    private readonly tokens: TokenService,
    control: ApiServerControl = new ApiServerControl(),
  ) {
    this.control = control
  }

  authed(method: string, pattern: string, handler: ApiHandler): this {
    this.router.add(method, pattern, (req, res) => {
      controlOfResponse.set(res, this.control)
      const caller = authenticate(req, this.tokens)
      if (this.answerScripted(req, res)) return
      return handler(req, res, caller)
    })
    return this
  }

  open(
    method: string,
    pattern: string,
    handler: (req: RouteRequest, res: ServerResponse) => Promise<void> | void,
  ) {
    this.router.add(method, pattern, (req, res) => {
      controlOfResponse.set(res, this.control)
      if (this.answerScripted(req, res)) return
      return handler(req, res)
    })
    return this
  }

  /** Sends the scripted error answer for this request, if there is one. */
  private answerScripted(req: RouteRequest, res: ServerResponse): boolean {
    const rule = this.control.takeError(req.method, req.url.pathname)
    if (!rule) return false
    const details: Record<string, unknown> = {}
    if (rule.retryAfterSeconds !== undefined) details['retry_after_seconds'] = rule.retryAfterSeconds
    if (rule.details !== undefined) details['details'] = rule.details
    const headers: Record<string, string> =
      rule.retryAfterHeader === undefined ? {} : { 'Retry-After': rule.retryAfterHeader }
    sendApiError(res, rule.status, rule.code, rule.message, details, headers)
    return true
  }
}
