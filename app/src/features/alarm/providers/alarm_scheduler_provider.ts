import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../../app_services'
import { t } from '../../../i18n'
import { AlarmScheduler } from '../data/alarm_scheduler'
import { defaultVoiceCatalog } from '../data/default_voice_catalog'
import { systemCalendar } from '../models/local_calendar'

/** The process's one alarm scheduler, on the platform's alarm service and the device's time zone. */
export const alarmSchedulerProvider = atomWithDefault<AlarmScheduler>((get) => {
  const { platform, locale } = servicesOf(get)
  return new AlarmScheduler({
    service: platform.alarmService,
    clock: platform.clock,
    calendar: systemCalendar,
    catalog: defaultVoiceCatalog(),
    locale: () => locale.currentLocale.name,
    texts: () => t().alarm,
    random: Math.random,
  })
})
