import { createReadStream } from 'node:fs'
import { open, stat } from 'node:fs/promises'
import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import { basename, extname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { constants, createBrotliCompress, createGzip } from 'node:zlib'
import { fileValidators, notModified } from './http/conditional'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.atlas': 'text/plain; charset=utf-8',
  '.skel': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
}

/** The file under `root` that a URL path names, or undefined when the path leaves `root`. */
export function fileUnder(root: string, pathname: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    // a malformed escape names no file
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = resolve(root)
  const target = resolve(join(base, decoded))
  return target === base || target.startsWith(base + sep) ? target : undefined
}

/** The file's size and change time, or undefined when `path` names no file. */
async function fileInfo(path: string): Promise<{ size: number; mtimeMs: number } | undefined> {
  try {
    const info = await stat(path)
    return info.isFile() ? info : undefined
  } catch {
    // no such file (or not readable): served as missing
    return undefined
  }
}

function decodedOrRaw(pathname: string): string {
  try {
    return decodeURIComponent(pathname)
  } catch {
    return pathname
  }
}

/** Audio files whose type is taken from their content: the generated clips are WAV data under any name. */
const AUDIO = new Set(['.wav', '.mp3', '.ogg', '.m4a'])

/** Whether the file begins as RIFF WAVE data. */
async function holdsWav(path: string): Promise<boolean> {
  const handle = await open(path, 'r')
  try {
    const head = Buffer.alloc(12)
    const { bytesRead } = await handle.read(head, 0, 12, 0)
    return (
      bytesRead === 12 &&
      head.toString('latin1', 0, 4) === 'RIFF' &&
      head.toString('latin1', 8, 12) === 'WAVE'
    )
  } finally {
    await handle.close()
  }
}

/** The Content-Type of a file to serve. */
export async function contentTypeOf(file: string): Promise<string> {
  const extension = extname(file)
  if (AUDIO.has(extension) && (await holdsWav(file))) return 'audio/wav'
  return TYPES[extension] ?? 'application/octet-stream'
}

/**
 * Headers of every file of the app: no type sniffing, and framed only by a page of this origin
 * (the policy for browsers that know it, the older header for those that do not).
 */
const FRAMING = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
} as const

/**
 * Types worth compressing: text, and Spine's binary skeletons (mostly small numbers, a fifteenth of
 * their size gzipped); images, fonts and audio are compressed already.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.atlas',
  '.txt',
  '.skel',
])

/** A build output named with its content hash ("index-BnR3x2Qa.js"): it never changes under its name. */
function isHashedAsset(pathname: string): boolean {
  return pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(basename(pathname))
}

/** The coding to send a body in for an Accept-Encoding header: brotli, else gzip, else none. */
function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  const weight = (name: string) => offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

/**
 * Serves the built app: a file when the path names one, else the app's page, so deep links into
 * the app's routes load it. A path with a file extension that names no file is a missing asset
 * and answers 404, never the page. Hashed assets are cached for long; everything else, the page
 * included, is revalidated: each answer carries an ETag and Last-Modified, and a request whose
 * If-None-Match (or If-Modified-Since) matches is answered 304 with no body. What compresses is
 * sent compressed when the client accepts it (its ETag then weak, as the bytes differ).
 */
export async function serveApp(
  root: string,
  pathname: string,
  method: string,
  res: ServerResponse,
  headers: IncomingHttpHeaders = {},
): Promise<void> {
  const requested = fileUnder(root, pathname)
  const requestedInfo = requested === undefined ? undefined : await fileInfo(requested)
  const found = requestedInfo !== undefined
  if (!found && extname(decodedOrRaw(pathname)) !== '') {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' })
    res.end('no such file')
    return
  }
  const file = found ? requested! : join(root, 'index.html')
  const info = found ? requestedInfo : await fileInfo(file)
  if (info === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('the app is not built: run npm run build')
    return
  }
  const compressible = COMPRESSIBLE.has(extname(file))
  const encoding = compressible ? chosenEncoding(headers['accept-encoding']) : undefined
  const validators = fileValidators(info)
  const caching = {
    'Cache-Control': found && isHashedAsset(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: encoding ? `W/${validators.etag}` : validators.etag,
    'Last-Modified': validators.lastModified,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  }
  if (notModified(headers, validators)) {
    res.writeHead(304, { ...caching, ...FRAMING })
    res.end()
    return
  }
  res.writeHead(200, {
    'Content-Type': await contentTypeOf(file),
    ...caching,
    ...FRAMING,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  })
  if (method === 'HEAD') {
    res.end()
    return
  }
  const source = createReadStream(file)
  if (encoding === undefined) {
    source.pipe(res)
    return
  }
  const coder =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip()
  await pipeline(source, coder, res).catch(() => res.destroy())
}
