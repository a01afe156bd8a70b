import { FileSystemError } from '../file_system/port'
import { ArchiveError, type ArchiveExtractor } from './port'
import type { ArchiveWorkerReply, ArchiveWorkerRequest } from './worker'

/** An error as it crossed from the worker, made again with the kind its catchers test for. */
function revive(reply: Extract<ArchiveWorkerReply, { ok: false }>): Error {
  if (reply.kind === 'archive') return new ArchiveError(reply.message)
  if (reply.kind === 'dom') return new DOMException(reply.message, reply.name)
  if (reply.kind === 'file') return new FileSystemError(reply.code ?? 'EIO', reply.message)
  return new Error(reply.message)
}

/**
 * Unpacks on a dedicated worker of its own per archive, which reads the archive from the Origin
 * Private File System and writes each entry through a synchronous access handle; the page's
 * event loop only waits for the answer.
 */
export function workerArchiveExtractor(
  start: () => Worker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
): ArchiveExtractor {
  return (archiveFile, directory, limits) =>
    new Promise<void>((resolve, reject) => {
      const worker = start()
      const finish = (error?: Error) => {
        worker.terminate()
        if (error) reject(error)
        else resolve()
      }
      worker.onmessage = (event: MessageEvent<ArchiveWorkerReply>) => {
        finish(event.data.ok ? undefined : revive(event.data))
      }
      worker.onerror = (event) => {
        event.preventDefault()
        finish(new Error(`the archive worker failed: ${event.message}`))
      }
      const request: ArchiveWorkerRequest = {
        archiveFile,
        directory,
        files: [...limits.files],
        totalBytes: limits.totalBytes,
        unlistedBytes: limits.unlistedBytes,
        reservedNames: [...limits.reservedNames],
      }
      worker.postMessage(request)
    })
}
