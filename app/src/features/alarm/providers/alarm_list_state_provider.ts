// The published alarm list on its own, without the notifier and the scheduler it brings along
// (with the voice catalogue): the root view reads it on the first screen, before the notifier's
// code has loaded.

import { atom } from 'jotai'
import { AlarmListState } from '../models/alarm_list_state'

/** The published list; only `AlarmListNotifier` (alarm_list_provider.ts) writes it. */
export const alarmListState = atom(AlarmListState.initial)

/** The user's alarms, read-only; change them through `alarmListNotifier`. */
export const alarmListProvider = atom((get) => get(alarmListState))
