// The archive worker: one per archive, started by `workerArchiveExtractor`. It unpacks with the
// same streaming extractor as Node, on the Origin Private File System with synchronous writes.
import { OpfsFileSystem } from '../file_system/browser'
import { FileSystemError, isFileSystemError } from '../file_system/port'
import { ArchiveError } from './port'
import { streamingArchiveExtractor } from './streaming'

/**
 * The limits travel as plain data: `files` holds name and size pairs, from which the handler
 * rebuilds the `Map` that `ArchiveLimits` asks for.
 */
export interface ArchiveWorkerRequest {
  readonly archiveFile: string
  readonly directory: string
  readonly files: readonly (readonly [string, number])[]
  readonly totalBytes: number
  readonly unlistedBytes: number
  readonly reservedNames: readonly string[]
}

/**
 * Errors cross as plain fields because structured cloning does not keep a custom error class such
 * as `ArchiveError`; `kind` preserves the distinction instead.
 */
export type ArchiveWorkerReply =
  | { readonly ok: true }
  | {
      readonly ok: false
      readonly kind: 'archive' | 'dom' | 'file' | 'other'
      readonly name: string
      readonly code?: string
      readonly message: string
    }

function replyOf(error: unknown): ArchiveWorkerReply {
  const message = error instanceof Error ? error.message : String(error)
  const name = error instanceof Error ? error.name : 'Error'
  if (error instanceof ArchiveError) return { ok: false, kind: 'archive', name, message }
  // This test must precede the general file-system one, which would also match such a
  // `DOMException` and report it as 'file'.
  if (error instanceof DOMException && isFileSystemError(error))
    return { ok: false, kind: 'dom', name, message }
  if (isFileSystemError(error)) {
    const code = error instanceof FileSystemError ? error.code : (error as { code?: string }).code
    // `code` is left out altogether when undefined, so the reply has the key only when there is a
    // value.
    return { ok: false, kind: 'file', name, message, ...(code === undefined ? {} : { code }) }
  }
  return { ok: false, kind: 'other', name, message }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ArchiveWorkerRequest>) => void) | null
  postMessage(message: ArchiveWorkerReply): void
}

scope.onmessage = (event) => {
  const { archiveFile, directory, files, totalBytes, unlistedBytes, reservedNames } = event.data
  const extract = streamingArchiveExtractor(
    new OpfsFileSystem(undefined, undefined, { syncAccessHandles: true }),
  )
  // Success and failure both end in a posted reply; a rejection is turned into data here, so it
  // does not surface as an unhandled rejection in the worker.
  extract(archiveFile, directory, { files: new Map(files), totalBytes, unlistedBytes, reservedNames }).then(
    () => scope.postMessage({ ok: true }),
    (error: unknown) => scope.postMessage(replyOf(error)),
  )
}
