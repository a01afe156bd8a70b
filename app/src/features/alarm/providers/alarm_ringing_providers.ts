import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../../app_services'
import type { AlarmService } from '../../../platform/alarm_service/port'
import type { AssetBundle } from '../../../platform/asset_bundle/port'

/** The alarm service as the ringing page reads it: the rings, their blocked sound, the resume. */
export const alarmRingingServiceProvider = atomWithDefault<AlarmService>(
  (get) => servicesOf(get).platform.alarmService,
)

/** The packaged files the ringing page reads its clip envelopes from. */
export const alarmRingingAssetsProvider = atomWithDefault<AssetBundle>(
  (get) => servicesOf(get).platform.assets,
)
