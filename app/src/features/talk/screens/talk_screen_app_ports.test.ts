/*
 * Checks the port object built by appTalkScreenPorts, and the session opener behind its
 * prepareSession, with in-memory pieces in place of the device and the server. A new platform is
 * installed before each test and reset afterwards, while one document store serves the whole file.
 * The first test pushes a save through an unreachable store and then through the retry port. The
 * second calls the session opener before and after an API client is put in the container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../../app_platform'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import type { AppServerApiClient } from '../../../appserver/appserver_api'
import { PresetSaveStorage } from '../../../conversation/data/preset_save_storage'
import { RetryWriteQueue } from '../../../conversation/data/retry_write_queue'
import { talkSaveStoreProvider } from '../../../conversation/data/save_providers'
import { TalkSaveStore } from '../../../conversation/data/talk_save_store'
import type { UserCharacterSource } from '../../../conversation/data/user_character_repository'
import { MapTimeBand } from '../../../models/map_time_band'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../../platform/developer_log/memory'
import { areaLogger } from '../../../platform/developer_log/port'
import { LocalDocumentStore } from '../../../platform/document_store/local'
import { DocumentRef } from '../../../platform/document_store/port'
import { createMemoryPlatform } from '../../../platform/platform'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { containerWith, memoryAppServices } from '../../../testing/memory_app_services'
import { appConversationSession, appTalkScreenPorts } from './talk_screen_app_ports'

const documents = new LocalDocumentStore('ports-db')
let platform: ReturnType<typeof createMemoryPlatform>
beforeEach(() => {
  platform = createMemoryPlatform()
  setAppPlatform(platform)
})
afterEach(() => {
  resetAppPlatformForTests()
})

describe("the app's talk screen ports", () => {
  it('retry a save that waits out its backoff at once when asked (the network came back)', async () => {
    // This clock is never advanced, so a retry timed by it cannot come due on its own; only the
    // explicit request can bring the write forward.
    const clock = new FakeClock()
    const log = areaLogger(new MemoryDeveloperLog(), 'save')
    const queue = new RetryWriteQueue({ clock, log, signedInUid: () => 'u1' })
    const storage = new PresetSaveStorage({
      store: documents,
      preferences: new MemoryPreferences(),
      queue,
      log,
    })
    const container = containerWith(memoryAppServices({ platform, documents }))
    // The store wraps the same storage, and so the same queue, that the test saves through below;
    // with another queue the port would find nothing to retry. It has to be set before the ports
    // are built, because they read the save store at that moment.
    container.set(talkSaveStoreProvider, new TalkSaveStore(storage, {} as UserCharacterSource, documents))
    const ports = appTalkScreenPorts(container, async () => {})

    documents.setServerReachable(false)
    // The server is unreachable here, so the write stays pending. Preset index 1 is the first
    // slot: the expected document has "night" at array position 0, followed by two empty presets.
    await storage.save({ characterId: 'vlt_chr_002', presetIndex: 1 }, 'u1', { timeBand: MapTimeBand.night })
    documents.setServerReachable(true)
    // The port gives back nothing to await here, so the result is polled for.
    ports.retryPendingWrites?.()
    // No clock advance: the retry must not wait for the 5 s backoff.
    await expect
      .poll(async () => (await documents.get(DocumentRef.of('users', 'u1'))).data()?.['json_save_data'])
      .toEqual({ characters: { vlt_chr_002: { presets: [{ time_band: 'night' }, {}, {}] } } })
  })

  it("open a conversation session through the container's API client in the app's locale, and refuse without one", async () => {
    const services = memoryAppServices({ platform })
    const container = containerWith(services)
    await expect(appConversationSession(container, { desiredDramaKey: 'd1' })).rejects.toThrow(
      'no API client',
    )
    const asked: unknown[] = []
    // The stub records the request and then throws, which ends the call without a session having
    // to be faked.
    container.set(appServerApiClientProvider, {
      createRuntimeSession: async (request: unknown) => {
        asked.push(request)
        throw new Error('refused')
      },
    } as unknown as AppServerApiClient)
    await expect(appConversationSession(container, { desiredDramaKey: 'd1' })).rejects.toThrow()
    // The array must have exactly one entry, so this also shows that the call made without a
    // client recorded nothing. Further fields on the request are allowed.
    expect(asked).toMatchObject([
      { desiredDramaKey: 'd1', contentLocale: services.locale.currentLocale.languageTag },
    ])
  })
})
