/*
 * Checks the notifier against a real jotai store: what it is given appears in the read-only
 * provider atom, an equal notice leaves the stored object in place, and clearing empties it.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerEntryControlInfo, AppServerEntryControlKind } from './appserver_entry_control'
import {
  AppServerEntryControlNotifier,
  appServerEntryControlProvider,
} from './appserver_entry_control_notifier'

/**
 * Builds a new object on each call, so two results are equal by value but not identical, which the
 * `toBe` checks below rely on.
 */
const notice = () =>
  new AppServerEntryControlInfo(AppServerEntryControlKind.maintenanceSoft, 'v1', 'm', '', '', '', '')

describe('entry-control notifier', () => {
  it('starts empty, holds what the gate sets and empties on clear', () => {
    const store = createStore()
    const notifier = new AppServerEntryControlNotifier(store)
    expect(store.get(appServerEntryControlProvider)).toBeUndefined()
    const first = notice()
    notifier.set(first)
    expect(store.get(appServerEntryControlProvider)).toBe(first)
    // An equal notice keeps the object on screen, so watchers are not woken.
    notifier.set(notice())
    expect(store.get(appServerEntryControlProvider)).toBe(first)
    notifier.clear()
    expect(notifier.state).toBeUndefined()
  })
})
