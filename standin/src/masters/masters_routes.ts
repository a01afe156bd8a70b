import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { type ApiRoutes, sendApiJson } from '../api_server/api_routes'
import type { RouteRequest } from '../http/router'

/** The master data bundle the stand-in serves unless told otherwise. */
export const MASTERS_FIXTURE_URL = new URL('../../fixtures/masters_bundle.json', import.meta.url)

export function loadMastersFixture(): Record<string, unknown> {
  return JSON.parse(readFileSync(MASTERS_FIXTURE_URL, 'utf8')) as Record<string, unknown>
}

/** A strong entity tag of the bundle's content: any change of the bundle gives a new tag. */
export function mastersEntityTag(bundle: unknown): string {
  return `"${createHash('sha256').update(JSON.stringify(bundle)).digest('hex').slice(0, 32)}"`
}

/**
 * True when an If-None-Match header names `etag`: "*", or any listed tag equal to it under the
 * weak comparison (a "W/" prefix on either side is ignored).
 */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}

/** `GET /v1/masters`: the bundle with its entity tag, or 304 when the caller's tag is current. */
export function registerMastersRoutes(
  api: ApiRoutes,
  bundle: Record<string, unknown> = loadMastersFixture(),
) {
  const etag = mastersEntityTag(bundle)
  api.authed('GET', '/v1/masters', (req: RouteRequest, res: ServerResponse) => {
    if (ifNoneMatchHits(req.header('if-none-match'), etag)) {
      res.writeHead(304, { ETag: etag })
      res.end()
      return
    }
    sendApiJson(res, 200, bundle, { ETag: etag })
  })
}
