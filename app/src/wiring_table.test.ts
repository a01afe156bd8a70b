/*
 * Builds four of the app's compositions on in-memory services and holds each to its wiring table,
 * then checks the comparison itself on a small interface declared here. Each row of the first
 * suite carries a function that starts an app and returns a table with the object composed for it.
 * One shared test body runs that function and expects no mismatches.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from './app_platform'
import { appVennaWebsocketTalkDeps } from './bootstrap/venna_app_wiring'
import { vennaWebsocketTalkDepsWiring } from './conversation/venna/venna_websocket_talk_wiring'
import { appTutorialTalkFlowPorts } from './features/onboarding/screens/tutorial_talk_flow_app_ports'
import { tutorialTalkFlowPortsWiring } from './features/onboarding/screens/tutorial_talk_flow_app_ports_wiring'
import {
  appAvatarViewServices,
  appAvatarViewServicesWiring,
} from './features/spine_avatar/spine_avatar_view_services'
import { appTalkScreenPorts } from './features/talk/screens/talk_screen_app_ports'
import { talkScreenPortsWiring } from './features/talk/screens/talk_screen_app_ports_wiring'
import { LocalDocumentStore } from './platform/document_store/local'
import { createMemoryPlatform } from './platform/platform'
import { containerWith, memoryAppServices } from './testing/memory_app_services'
import { type WiringTable, wiringMismatches } from './wiring_table'

// `startedApp` sets the platform module-wide, so without this reset one case's platform would
// still be in place when the next begins.
afterEach(() => {
  resetAppPlatformForTests()
})

/** The platform, document store and container as start-up makes them, in memory in place of the browser's. */
function startedApp() {
  const platform = createMemoryPlatform()
  // the modules below the services (the chat history's process, the API client's clock) still read it
  setAppPlatform(platform)
  const services = memoryAppServices({ platform, documents: new LocalDocumentStore('wiring') })
  return { platform, services, store: containerWith(services) }
}

describe('the app fills every member its tables list as wired', () => {
  // The rows' tables describe different interfaces, so the cast widens them to `object`. The
  // compiler then no longer ties a row's table to its composed value; only the comparison at run
  // time does.
  it.each([
    [
      "the conversation hub's dependencies",
      () => {
        const { store } = startedApp()
        // as `vennaWebsocketTalk` builds the container's hub
        return {
          table: vennaWebsocketTalkDepsWiring,
          composed: { ...appVennaWebsocketTalkDeps(store), store },
        }
      },
    ],
    [
      "the talk screen's ports",
      () => {
        const { store } = startedApp()
        return { table: talkScreenPortsWiring, composed: appTalkScreenPorts(store, async () => {}) }
      },
    ],
    [
      "the tutorial conversation's ports",
      () => {
        const { store } = startedApp()
        // The comparison looks only at whether a member is undefined, so functions that do nothing
        // still count as set.
        const view = { afterFrame: async () => {}, navigate: () => {}, onChange: () => {} }
        return { table: tutorialTalkFlowPortsWiring, composed: appTutorialTalkFlowPorts(store, view) }
      },
    ],
    [
      "the avatar view's services",
      () => {
        const { platform } = startedApp()
        return {
          table: appAvatarViewServicesWiring,
          composed: appAvatarViewServices(platform.clock, platform),
        }
      },
    ],
  ] as [string, () => { table: WiringTable<object>; composed: object }][])('%s', (_, compose) => {
    const { table, composed } = compose()
    // Comparing with an empty list, not a count, makes a failure print the members that disagree.
    expect(wiringMismatches(table, composed)).toEqual([])
  })
})

describe('wiringMismatches', () => {
  interface Deps {
    readonly a: number
    readonly b?: number | undefined
    readonly c?: number | undefined
  }
  // A reason must contain a space to fit the type, so a misspelt 'wired' does not compile.
  const table: WiringTable<Deps> = { a: 'wired', b: 'wired', c: 'left out for a reason' }

  it('names a wired member left undefined, a member set despite its reason, and one the table lacks', () => {
    // `c` is absent and so reads as undefined, which agrees with its reason.
    expect(wiringMismatches(table, { a: 1, b: 2 })).toEqual([])
    // The order matters: `b` and `c` come from the pass over the table, `d` from the later pass
    // over the composed object's own keys. The cast lets the literal carry `d`, which `Deps` does
    // not declare.
    expect(wiringMismatches(table, { a: 1, c: 3, d: 4 } as Deps)).toEqual([
      'b: listed as wired, left undefined',
      'c: set, but listed as "left out for a reason"',
      'd: not in the table',
    ])
  })
})
