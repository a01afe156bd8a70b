/*
 * Builds the `AssetGateService` from the app's services. Both master sources draw on the same
 * services object, while the store and the denial check are read through `get`, so a change of
 * either yields a new service and code holding the earlier one keeps its old dependencies.
 */
import { atom } from 'jotai'
import { mastersOf, servicesOf } from '../../../app_services'
import { assetDenialProvider, assetStoreProvider } from '../../../asset_store/asset_store_provider'
import { createCharacterSkinMasterSource } from '../../../masters/character_skin_master_source'
import { createSceneMasterSource } from '../../../masters/scene_master_source'
import { AssetGateService } from '../asset_gate_service'

/** The gate on the process's store and the denylist; made again when either holder changes. */
export const assetGateServiceProvider = atom((get) => {
  const services = servicesOf(get)
  return new AssetGateService({
    store: get(assetStoreProvider),
    skinMasters: createCharacterSkinMasterSource(mastersOf(services)),
    sceneMasters: createSceneMasterSource(mastersOf(services), services.platform.log),
    isDenied: get(assetDenialProvider),
  })
})
