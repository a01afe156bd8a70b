import { isJsonRecord, type JsonRecord } from '../http/json_read'
import { HttpError, type RouteRequest } from '../http/router'

type Json = JsonRecord

/** A 400 answer naming what is wrong with the request. */
export function invalidRequest(message: string): HttpError {
  return new HttpError(400, 'invalid_request', message)
}

/** The request body, which must be a JSON object. */
export async function jsonObjectBody(req: RouteRequest): Promise<Json> {
  const body = await req.json()
  if (!isJsonRecord(body)) throw invalidRequest('the body must be a JSON object')
  return body
}

/** Refuses members the endpoint does not know, so a misspelt field is not silently ignored. */
export function onlyMembers(body: Json, allowed: readonly string[]): void {
  const unknown = Object.keys(body).find((key) => !allowed.includes(key))
  if (unknown !== undefined) throw invalidRequest(`${unknown}: unknown member`)
}

export function integerMember(body: Json, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = body[key]
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw invalidRequest(
      `${key}: expected an integer from ${min}${max === Number.MAX_SAFE_INTEGER ? '' : ` to ${max}`}`,
    )
  }
  return value
}

export function textMember(body: Json, key: string, minLength: number, maxLength: number): string {
  const value = body[key]
  if (typeof value !== 'string' || value.length < minLength || value.length > maxLength) {
    throw invalidRequest(`${key}: expected a text of ${minLength} to ${maxLength} characters`)
  }
  return value
}
