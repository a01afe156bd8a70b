/*
 * Builds the English skin texts, plain strings except for two functions that insert a number.
 */
import type { SkinTable } from './keys'

export const skinEn = (): SkinTable => ({
  title: 'Skin',
  itemName: 'Item name',
  loading: 'Loading…',
  empty: 'No skins available',
  error: 'Failed to load',
  noCharacterSelected: 'No character selected',
  selectError: 'Failed to select skin',
  downloading: ({ percent }) => `Downloading… ${percent}%`,
  downloadFailed: 'Download failed. Please check your network connection',
  // The number goes in unrounded and without separators: 120 gives 'about 120 MB'. The Unknown
  // variant below needs no size.
  downloadStorageFull: ({ megabytes }) =>
    `Not enough free space. Make sure that about ${megabytes} MB of free space is available, then try again`,
  downloadStorageFullUnknown:
    'Not enough free space. Make sure that enough free space is available, then try again',
  applying: 'Applying…',
})
