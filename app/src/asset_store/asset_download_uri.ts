/** Where asset archives are downloaded from: the storage service's base address and the bucket. */
export interface AssetStorageSettings {
  /** Download base address without a trailing "/", such as "https://example.test/storage". */
  readonly assetStorageBaseUrl: string
  readonly assetStorageBucket: string
}

/** The download address of an archive: the archive path is one URI component ("/" as "%2F"). */
export function assetDownloadUri(archivePath: string, storage: AssetStorageSettings): string {
  return (
    `${storage.assetStorageBaseUrl}/v0/b/${storage.assetStorageBucket}` +
    `/o/${encodeURIComponent(archivePath)}?alt=media`
  )
}
