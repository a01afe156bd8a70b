import { VoiceCatalog } from '../models/voice_catalog'
import { alarmVoiceRows } from './voice_catalog_table'

let catalog: VoiceCatalog | undefined

/** The catalogue of the packaged clips, built on first use. */
export function defaultVoiceCatalog(): VoiceCatalog {
  catalog ??= new VoiceCatalog(alarmVoiceRows)
  return catalog
}
