/*
 * Renders the gate's view over a real event bus and store, publishes server bodies and checks what
 * the user can still reach. A published body travels through the bus into the store, from which
 * the view decides whether to block the app and show the dialog. Calls to the outside are recorded
 * in one list, so their order is checked as well. The alarm flag lives at module level and
 * outlasts a case, so a case that sets it must also set it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerEntryControlEventBus } from '../../appserver/appserver_entry_control'
import { dispatchBackAction } from '../../components/back_action'
import { LocaleSettings, TranslationProvider } from '../../i18n'
import { alarmRingingActive } from '../alarm/providers/alarm_ringing_navigator'
import { type EntryControlGateServices, EntryControlGateView } from './entry_control_dialog_gate'

/**
 * `soft` and `soft2` share a kind and differ only in the message, which lets a case replace a
 * notice without changing its kind. `clear` lifts the maintenance and the update demand together.
 */
const bodies = {
  hard: { app_config: { maintenance: { mode: 'hard', message: 'down' } } },
  soft: { app_config: { maintenance: { mode: 'soft', message: 'part one' } } },
  soft2: { app_config: { maintenance: { mode: 'soft', message: 'part two' } } },
  update: { app_config: { client_version: { update_required: true, message: 'from server' } } },
  clear: {
    app_config: { maintenance: { mode: 'off' }, client_version: { blocked: false, update_required: false } },
  },
}

/** The gate over a real bus and store; probes wait until the test settles them. */
function setup() {
  const store = createStore()
  const bus = new AppServerEntryControlEventBus()
  const calls: string[] = []
  const probes: (() => void)[] = []
  const services: EntryControlGateServices = {
    gate: {
      store,
      bus,
      // Stays pending until `settleProbe` resolves it, so a case can look at the dialog while it
      // is busy.
      probe: () =>
        new Promise<void>((resolve) => {
          calls.push('probe')
          probes.push(resolve)
        }),
      probeEnabled: () => true,
      currentUid: () => 'u1',
      refreshAccount: () => calls.push('refresh'),
      goToTitle: () => calls.push('title'),
      // Deferred like the app's: one task later.
      defer: (task) => setTimeout(task, 0),
      dropFocus: () => calls.push('blur'),
    },
    lifecycle: undefined,
    launchStore: async () => false,
  }
  const settings = new LocaleSettings()
  render(
    <TranslationProvider settings={settings}>
      <EntryControlGateView services={services}>
        <button type="button" data-testid="app-button">
          app
        </button>
      </EntryControlGateView>
    </TranslationProvider>,
  )
  const publish = async (body: object) => {
    await act(async () => {
      bus.publishResponse(bus.beginRequest(), body as never, {})
      // Waiting one timer task inside `act` lets work put off through `defer` run, and its renders
      // finish, before the case goes on.
      await new Promise((r) => setTimeout(r, 0))
    })
  }
  const settleProbe = async () => {
    await act(async () => {
      // Settles the oldest probe; throws when none is running.
      probes.shift()!()
      await new Promise((r) => setTimeout(r, 0))
    })
  }
  // Handing out the current translations lets cases compare app texts without fixing a locale.
  return { store, calls, publish, settleProbe, t: settings.currentTranslations }
}

/**
 * Returns null when the dialog is absent, which cases check for, whereas the lookup of the focus
 * gate below throws if that element is missing.
 */
const dialog = () => screen.queryByTestId('entry-control-dialog')
const focusGate = () => screen.getByTestId('entry-control-background-focus-gate')

describe('EntryControlGateView', () => {
  it('blocks the app while a notice is held and lets it go at the all-clear', async () => {
    const g = setup()
    expect(dialog()).toBeNull()
    expect(focusGate().hasAttribute('inert')).toBe(false)
    await g.publish(bodies.hard)
    expect(dialog()?.dataset['kind']).toBe('maintenanceHard')
    expect(screen.getByTestId('entry-control-block-semantics')).toBeTruthy()
    expect(focusGate().hasAttribute('inert')).toBe(true)
    expect(focusGate().getAttribute('aria-hidden')).toBe('true')
    expect(screen.getByTestId('entry-control-background-pointer-gate').dataset['blocked']).toBe('true')
    expect(screen.getByTestId('entry-control-message').textContent).toBe('down')
    await g.publish(bodies.clear)
    expect(dialog()).toBeNull()
    expect(focusGate().hasAttribute('inert')).toBe(false)
    // The notice itself causes 'blur'; the all-clear then adds 'refresh' and 'title' in that
    // order. Pressing OK, in the next case, leaves out 'refresh'.
    expect(g.calls).toEqual(['blur', 'refresh', 'title'])
  })

  it('OK on full maintenance removes the dialog and returns to the title without a refresh', async () => {
    const g = setup()
    await g.publish(bodies.hard)
    await act(async () => fireEvent.click(screen.getByTestId('dialog-primary')))
    expect(dialog()).toBeNull()
    expect(g.calls).toEqual(['blur', 'title'])
  })

  it('while an alarm rings the dialog steps aside, the back action is still swallowed, and it returns', async () => {
    const g = setup()
    // Set before the notice arrives, so the notice is held in the store without ever blocking the
    // app first.
    act(() => {
      alarmRingingActive.value = true
    })
    await g.publish(bodies.hard)
    expect(dialog()).toBeNull()
    expect(focusGate().hasAttribute('inert')).toBe(false)
    // The back handler is registered for as long as a notice is held, not just while the dialog
    // blocks, so back is swallowed even though the pages take input here.
    expect(dispatchBackAction()).toBe(true)
    act(() => {
      alarmRingingActive.value = false
    })
    expect(dialog()?.dataset['kind']).toBe('maintenanceHard')
    await g.publish(bodies.clear)
    // The all-clear ends the held notice and removes its handler, so nothing claims the back
    // action any more.
    expect(dispatchBackAction()).toBe(false)
  })

  it('a second partial-maintenance notice keeps the running probe; a forced update starts afresh', async () => {
    const g = setup()
    await g.publish(bodies.soft)
    await act(async () => fireEvent.click(screen.getByTestId('dialog-primary')))
    expect(g.calls).toEqual(['blur', 'probe'])
    expect(dialog()?.dataset['busy']).toBe('true')
    // The dialog is keyed by the notice's kind. A second soft notice therefore keeps the component
    // with its controller and busy flag, while the forced update below mounts a new one with fresh
    // flags.
    await g.publish(bodies.soft2)
    expect(screen.getByTestId('entry-control-message').textContent).toBe('part two')
    expect(dialog()?.dataset['busy']).toBe('true')
    await g.publish(bodies.update)
    expect(dialog()?.dataset['kind']).toBe('forceUpdate')
    expect(dialog()?.dataset['busy']).toBe('false')
    // The app's own update text, not the server's.
    expect(screen.getByTestId('entry-control-message').textContent).toBe(g.t.forceUpdate.message)
    // This probe belongs to the soft dialog, which is already disposed, so its end no longer
    // changes any flags.
    await g.settleProbe()
  })

  it('a soft notice without a message shows the app text and check again', async () => {
    const g = setup()
    // The message key is left out altogether here, and the dialog falls back to the app's text
    // just as it does for an empty message.
    await g.publish({ app_config: { maintenance: { mode: 'soft' } } })
    expect(screen.getByTestId('entry-control-message').textContent).toBe(
      g.t.entryControl.maintenanceSoftMessage,
    )
    expect(screen.getByTestId('dialog-primary').textContent).toBe(g.t.entryControl.retry)
  })
})
