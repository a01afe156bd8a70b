// Validators of a served file and the conditional GET: an ETag from the file's size and change
// time, its Last-Modified, and whether a request's If-None-Match or If-Modified-Since says the
// client's copy is current (answered 304 with no body).
import type { IncomingHttpHeaders } from 'node:http'

/** The validators of one file as served. */
export interface FileValidators {
  /** A strong entity tag of the file's bytes as stored. */
  readonly etag: string
  /** The file's change time as an HTTP date (whole seconds). */
  readonly lastModified: string
  /** The change time in whole seconds, to compare with If-Modified-Since. */
  readonly modifiedSeconds: number
}

/** The validators of a file from its size and change time (a new write changes one of them). */
export function fileValidators(info: { readonly size: number; readonly mtimeMs: number }): FileValidators {
  const modifiedSeconds = Math.floor(info.mtimeMs / 1000)
  return {
    etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    lastModified: new Date(modifiedSeconds * 1000).toUTCString(),
    modifiedSeconds,
  }
}

/** The tag without its weak prefix: If-None-Match compares tags weakly. */
const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag)

/**
 * Whether a GET or HEAD with these headers is answered 304: If-None-Match, when present, decides
 * alone ("*" or a tag weakly equal to the file's); otherwise If-Modified-Since not before the
 * file's change time.
 */
export function notModified(headers: IncomingHttpHeaders, validators: FileValidators): boolean {
  const noneMatch = headers['if-none-match']
  if (noneMatch !== undefined) {
    const tags = noneMatch.split(',').map((t) => t.trim())
    return tags.includes('*') || tags.some((t) => opaque(t) === opaque(validators.etag))
  }
  const since = headers['if-modified-since']
  if (since === undefined) return false
  const sinceMs = Date.parse(since)
  return !Number.isNaN(sinceMs) && validators.modifiedSeconds <= Math.floor(sinceMs / 1000)
}
