import type { ServerResponse } from 'node:http'
import type { TokenService } from '../auth/token_service'
import { HttpError, type RouteRequest, type Router, sendJson } from '../http/router'

/** The verified caller of an API route. */
export interface ApiCaller {
  readonly uid: string
}

export type ApiHandler = (req: RouteRequest, res: ServerResponse, caller: ApiCaller) => Promise<void> | void

/** Sends the API server's error envelope: `{ "error": { "code", "message", ...details } }`. */
export function sendApiError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  sendJson(res, status, { error: { code, message, ...details } }, headers)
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
 */
export class ApiRoutes {
  constructor(
    private readonly router: Router,
    private readonly tokens: TokenService,
  ) {}

  authed(method: string, pattern: string, handler: ApiHandler): this {
    this.router.add(method, pattern, (req, res) => handler(req, res, authenticate(req, this.tokens)))
    return this
  }

  open(
    method: string,
    pattern: string,
    handler: (req: RouteRequest, res: ServerResponse) => Promise<void> | void,
  ) {
    this.router.add(method, pattern, handler)
    return this
  }
}
