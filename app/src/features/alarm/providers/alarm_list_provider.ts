import { atomWithDefault } from 'jotai/utils'
import { type AppContainer, perContainer } from '../../../app_container'
import { servicesOf } from '../../../app_services'
import type { Locks } from '../../../platform/locks/port'
import type { Preferences } from '../../../platform/preferences/port'
import type { TabChannel } from '../../../platform/tab_channel/port'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import {
  activityProceedProvider,
  INCREMENT_ONE,
  ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import { AlarmRepository } from '../data/alarm_repository'
import { AlarmData } from '../models/alarm_data'
import { AlarmListState } from '../models/alarm_list_state'
import { alarmListState } from './alarm_list_state_provider'
import { alarmSchedulerProvider } from './alarm_scheduler_provider'

/** Where the list is stored. */
export const alarmPreferencesProvider = atomWithDefault<Preferences>(
  (get) => servicesOf(get).platform.preferences,
)

/** The cross-tab lock every change of the stored list is made under. */
const ALARM_LIST_LOCK = 'alarm-list'
/** The channel on which a tab tells the others that the stored list changed. */
export const ALARM_LIST_CHANNEL = 'alarm-list'
/** The one message of the channel: read the stored list again. */
const ALARM_LIST_CHANGED = { type: 'alarmListChanged' } as const

/** How the tabs that share the stored list keep it whole: the lock and the channel. */
interface AlarmListTabs {
  readonly locks: Locks
  readonly channel: TabChannel
}

/** The platform's locks and its "alarm-list" channel; a test hands in two tabs' worth of its own. */
export const alarmListTabsProvider = atomWithDefault<AlarmListTabs>((get) => {
  const { platform } = servicesOf(get)
  return { locks: platform.locks, channel: platform.tabChannels.open(ALARM_LIST_CHANNEL) }
})

export { alarmListProvider } from './alarm_list_state_provider'

/** The container's one alarm list notifier, created on first use and kept for its life. */
export const alarmListNotifier = perContainer(
  (store: AppContainer): AlarmListNotifier => new AlarmListNotifier(store),
)

/** One change of this tab that is published and not yet written. */
interface UnsavedChange {
  readonly step: (s: AlarmListState) => AlarmListState
  /** Its save failed: the next save of this tab writes it, a load drops it. */
  failed: boolean
}

/**
 * The alarm list. Each change publishes its new state first, then saves and brings the alarm
 * service in step as one step under the cross-tab lock, so the schedule follows the stored list
 * whatever the tabs' changes interleave; a failing save ends the change before the service is told.
 *
 * Several tabs share the stored list, so a save is a read-modify-write under the cross-tab lock:
 * it reads the stored list, applies this tab's unsaved changes to it in order, writes the result
 * and tells the other tabs, which read it again. The published list is the stored list as last
 * read or written with this tab's unsaved changes on top, so a change made elsewhere is neither
 * erased by a save here nor hidden from this tab. A stored text that cannot be read is copied to
 * the backup entry, and the change then builds on the list in memory.
 */
export class AlarmListNotifier {
  readonly #repository: AlarmRepository
  readonly #currentUid: () => string | undefined
  readonly #tabs: AlarmListTabs
  /** The stored list as this tab last read or wrote it. */
  #stored: readonly AlarmData[] = []
  #unsaved: UnsavedChange[] = []

  /** `currentUid` gives the signed-in user's id (the sign-in state's by default). */
  constructor(
    private readonly store: AppContainer,
    currentUid: () => string | undefined = () => store.get(currentUserUidProvider),
  ) {
    this.#repository = new AlarmRepository(store.get(alarmPreferencesProvider))
    this.#currentUid = currentUid
    this.#tabs = store.get(alarmListTabsProvider)
    this.#tabs.channel.listen(() => {
      // a failed re-read keeps what this tab has; the next change reads the stored list again
      void this.#reread().catch(() => {})
    })
  }

  get state(): AlarmListState {
    return this.store.get(alarmListState)
  }

  /**
   * Replaces the list by the stored one (changes of this tab still being saved stay on top); with
   * `syncToOs` (the default) the service follows it. An unreadable stored text fails, and the list
   * stays as it was.
   */
  async loadAlarms({ syncToOs = true }: { syncToOs?: boolean } = {}): Promise<void> {
    await this.#tabs.locks.withLock(ALARM_LIST_LOCK, async () => {
      this.#stored = await this.#repository.loadAll()
      this.#unsaved = this.#unsaved.filter((c) => !c.failed)
      this.#publish()
      // The service follows the list as stored; changes still waiting for the lock follow it with
      // their own step.
      if (syncToOs) await this.#scheduler().syncAll(this.#stored)
    })
  }

  async addAlarm(alarm: AlarmData): Promise<void> {
    await this.#change(
      (s) => s.alarmAdded(alarm),
      async (saved) => {
        const added = saved.findById(alarm.id)
        if (added?.isOn === true) await this.#scheduler().schedule(added)
      },
    )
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

  /** The service follows the alarm as saved; one deleted in another tab meanwhile stays deleted and unset. */
  async updateAlarm(alarm: AlarmData): Promise<void> {
    await this.#change(
      (s) => s.alarmUpdated(alarm),
      (saved) => this.#follow(saved, alarm.id),
    )
  }

  async deleteAlarm(id: string): Promise<void> {
    await this.#change(
      (s) => s.alarmDeleted(id),
      () => this.#scheduler().cancel(id),
    )
  }

  /**
   * Flips the alarm as this tab shows it; the save sets that value, so a toggle of the same alarm
   * in another tab meanwhile is not flipped back.
   */
  async toggleAlarm(id: string): Promise<void> {
    const shown = this.findById(id)
    // An id this tab does not show changes nothing (the list is still saved as it stands).
    const isOn = shown === undefined ? undefined : !shown.isOn
    await this.#change(
      (s) => {
        const stored = s.findById(id)
        return stored === undefined || isOn === undefined || stored.isOn === isOn
          ? s
          : s.alarmUpdated(stored.copyWith({ isOn }))
      },
      isOn === undefined ? undefined : (saved) => this.#follow(saved, id),
    )
  }

  /** Turns off an alarm that has rung once; its ring is spent, so the service is not told. */
  async disableAlarm(id: string): Promise<void> {
    const alarm = this.findById(id)
    if (alarm === undefined || !alarm.isOn) return
    await this.#change((s) => {
      const stored = s.findById(id)
      return stored?.isOn ? s.alarmUpdated(stored.disabled()) : s
    })
  }

  findById(id: string): AlarmData | undefined {
    return this.state.findById(id)
  }

  #scheduler() {
    return this.store.get(alarmSchedulerProvider)
  }

  /** The service follows alarm `id` as stored: updated, or cancelled when it is gone. */
  async #follow(saved: AlarmListState, id: string): Promise<void> {
    const alarm = saved.findById(id)
    if (alarm !== undefined) await this.#scheduler().update(alarm)
    else await this.#scheduler().cancel(id)
  }

  /**
   * Publishes the change, then, holding the lock, saves it with every other unsaved change of this
   * tab and hands the list as saved to `schedule`, so no other tab's save comes between the two.
   */
  async #change(
    step: (s: AlarmListState) => AlarmListState,
    schedule?: (saved: AlarmListState) => Promise<void>,
  ): Promise<void> {
    const change: UnsavedChange = { step, failed: false }
    this.#unsaved.push(change)
    this.#publish()
    let saved = false
    try {
      await this.#tabs.locks.withLock(ALARM_LIST_LOCK, async () => {
        const base = (await this.#repository.loadReadable()) ?? this.#stored
        const writing = [...this.#unsaved]
        const next = writing.reduce((s, c) => c.step(s), new AlarmListState(base)).alarms
        await this.#repository.saveAll(next)
        saved = true
        this.#stored = next
        this.#unsaved = this.#unsaved.filter((c) => !writing.includes(c))
        this.#publish()
        await schedule?.(new AlarmListState(next))
      })
    } catch (error) {
      if (!saved) change.failed = true
      throw error
    } finally {
      this.#publish()
      if (saved) this.#tabs.channel.post(ALARM_LIST_CHANGED)
    }
  }

  /** Another tab changed the stored list: read it again; an unreadable text keeps what this tab has. */
  async #reread(): Promise<void> {
    await this.#tabs.locks.withLock(ALARM_LIST_LOCK, async () => {
      const stored = await this.#repository.loadReadable()
      if (stored !== undefined) this.#stored = stored
    })
    this.#publish()
  }

  /** Sets the published list to the stored one with the unsaved changes on top, when it differs. */
  #publish(): void {
    const next = this.#unsaved.reduce((s, c) => c.step(s), new AlarmListState(this.#stored))
    if (AlarmData.encodeList(next.alarms) !== AlarmData.encodeList(this.state.alarms))
      this.store.set(alarmListState, next)
  }
}
