import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import type { AppContainer } from '../../../app_container'
import { appPlatform } from '../../../app_platform'
import type { Preferences } from '../../../platform/preferences/port'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import {
  activityProceedProvider,
  INCREMENT_ONE,
  ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import { AlarmRepository } from '../data/alarm_repository'
import type { AlarmData } from '../models/alarm_data'
import { AlarmListState } from '../models/alarm_list_state'
import { alarmSchedulerProvider } from './alarm_scheduler_provider'

/** Where the list is stored. */
export const alarmPreferencesProvider = atomWithDefault<Preferences>(() => appPlatform().preferences)

const listState = atom(AlarmListState.initial)

/** The user's alarms, read-only; change them through `alarmListNotifier`. */
export const alarmListProvider = atom((get) => get(listState))

const notifiers = new WeakMap<AppContainer, AlarmListNotifier>()

/** The container's one alarm list notifier, created on first use and kept for its life. */
export function alarmListNotifier(store: AppContainer): AlarmListNotifier {
  let notifier = notifiers.get(store)
  if (notifier === undefined) {
    notifier = new AlarmListNotifier(store)
    notifiers.set(store, notifier)
  }
  return notifier
}

/**
 * The alarm list. Each change publishes its new state first, then saves the whole list, then
 * brings the alarm service in step, each step awaited before the next; a failing save ends the
 * change before the service is told. Changes are not serialised: the last save to finish holds
 * the list of its moment.
 */
export class AlarmListNotifier {
  readonly #repository: AlarmRepository
  readonly #currentUid: () => string | undefined

  /** `currentUid` gives the signed-in user's id (the sign-in state's by default). */
  constructor(
    private readonly store: AppContainer,
    currentUid: () => string | undefined = () => store.get(currentUserUidProvider),
  ) {
    this.#repository = new AlarmRepository(store.get(alarmPreferencesProvider))
    this.#currentUid = currentUid
  }

  get state(): AlarmListState {
    return this.store.get(listState)
  }

  /** Replaces the list by the stored one; with `syncToOs` (the default) the service follows it. */
  async loadAlarms({ syncToOs = true }: { syncToOs?: boolean } = {}): Promise<void> {
    const alarms = await this.#repository.loadAll()
    this.store.set(listState, new AlarmListState(alarms))
    if (syncToOs) await this.#scheduler().syncAll(this.state.alarms)
  }

  async addAlarm(alarm: AlarmData): Promise<void> {
    this.#apply((s) => s.alarmAdded(alarm))
    await this.#save()
    if (alarm.isOn) await this.#scheduler().schedule(alarm)
    const uid = this.#currentUid()
    if (uid === undefined) return
    try {
      await this.store
        .get(activityProceedProvider)
        .proceed(uid, new Map([[ProceedConditionType.alarmCreated, INCREMENT_ONE]]))
    } catch {
      // the report never fails by contract; the alarm is saved and set either way
    }
  }

  async updateAlarm(alarm: AlarmData): Promise<void> {
    this.#apply((s) => s.alarmUpdated(alarm))
    await this.#save()
    await this.#scheduler().update(alarm)
  }

  async deleteAlarm(id: string): Promise<void> {
    this.#apply((s) => s.alarmDeleted(id))
    await this.#save()
    await this.#scheduler().cancel(id)
  }

  async toggleAlarm(id: string): Promise<void> {
    this.#apply((s) => s.alarmToggled(id))
    await this.#save()
    const alarm = this.findById(id)
    if (alarm !== undefined) await this.#scheduler().update(alarm)
  }

  /** Turns off an alarm that has rung once; its ring is spent, so the service is not told. */
  async disableAlarm(id: string): Promise<void> {
    const alarm = this.findById(id)
    if (alarm === undefined || !alarm.isOn) return
    this.#apply((s) => s.alarmUpdated(alarm.disabled()))
    await this.#save()
  }

  findById(id: string): AlarmData | undefined {
    return this.state.findById(id)
  }

  #scheduler() {
    return this.store.get(alarmSchedulerProvider)
  }

  #save(): Promise<void> {
    return this.#repository.saveAll(this.state.alarms)
  }

  #apply(step: (s: AlarmListState) => AlarmListState): void {
    const prev = this.state
    const next = step(prev)
    if (next !== prev) this.store.set(listState, next)
  }
}
