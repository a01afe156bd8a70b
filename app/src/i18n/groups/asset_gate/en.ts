/*
 * Builds the English download and storage texts afresh on each call, inserting numbers as given,
 * without rounding.
 */
import type { AssetGateTable } from './keys'

export const assetGateEn = (): AssetGateTable => ({
  title: 'Downloading data',
  // The catalogue test ties this wording to skin.downloading, so both change together.
  downloading: ({ percent }) => `Downloading… ${percent}%`,
  failed: 'Download failed. Please check your network connection',
  storageFull: ({ megabytes }) =>
    `Your device doesn't have enough free space. Make sure that about ${megabytes} MB of free space is available, then try again`,
  storageFullUnknown:
    "Your device doesn't have enough free space. Make sure that enough free space is available, then try again",
  retry: 'Retry',
  later: 'Later',
})
