import { atomWithDefault } from 'jotai/utils'
import { appPlatform } from '../../../app_platform'
import { LocaleSettings, t } from '../../../i18n'
import { AlarmScheduler } from '../data/alarm_scheduler'
import { defaultVoiceCatalog } from '../data/default_voice_catalog'
import { systemCalendar } from '../models/local_calendar'

/** The process's one alarm scheduler, on the platform's alarm service and the device's time zone. */
export const alarmSchedulerProvider = atomWithDefault<AlarmScheduler>(() => {
  const platform = appPlatform()
  return new AlarmScheduler({
    service: platform.alarmService,
    clock: platform.clock,
    calendar: systemCalendar,
    catalog: defaultVoiceCatalog(),
    locale: () => LocaleSettings.instance.currentLocale.name,
    texts: () => t().alarm,
    random: Math.random,
  })
})
