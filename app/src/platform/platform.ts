import { createBrowserAlarmService } from './alarm_service/browser'
import { FakeAlarmService } from './alarm_service/memory'
import type { AlarmService } from './alarm_service/port'
import { workerArchiveExtractor } from './archive/browser'
import type { ArchiveExtractor } from './archive/port'
import { streamingArchiveExtractor } from './archive/streaming'
import { FetchAssetBundle } from './asset_bundle/browser'
import { MemoryAssetBundle } from './asset_bundle/memory'
import type { AssetBundle } from './asset_bundle/port'
import { sharedAudioContext } from './audio_context/browser'
import { WebAudioEngine } from './audio_engine/browser'
import { FakeAudioEngine } from './audio_engine/memory'
import type { AudioEngine } from './audio_engine/port'
import { WebAudioOutput } from './audio_output/browser'
import { RecordingAudioOutput } from './audio_output/memory'
import type { AudioOutput } from './audio_output/port'
import { browserClipboard } from './clipboard/browser'
import { MemoryClipboard } from './clipboard/memory'
import type { Clipboard } from './clipboard/port'
import { systemClock } from './clock/browser'
import { FakeClock } from './clock/memory'
import type { Clock } from './clock/port'
import { BrowserConnectivity } from './connectivity/browser'
import { MemoryConnectivity } from './connectivity/memory'
import type { Connectivity } from './connectivity/port'
import { consoleDeveloperLog } from './developer_log/browser'
import { MemoryDeveloperLog } from './developer_log/memory'
import type { DeveloperLog } from './developer_log/port'
import { browserSha256 } from './digest/browser'
import type { Sha256Factory } from './digest/port'
import { OpfsFileSystem } from './file_system/browser'
import { MemoryFileSystem } from './file_system/memory'
import type { FileSystem } from './file_system/port'
import { browserHaptics } from './haptics/browser'
import { MemoryHaptics } from './haptics/memory'
import type { Haptics } from './haptics/port'
import { browserFetch } from './http/browser'
import { ScriptedFetch } from './http/memory'
import type { HttpFetch } from './http/port'
import { BrowserLifecycle } from './lifecycle/browser'
import { MemoryLifecycle } from './lifecycle/memory'
import type { AppLifecycle } from './lifecycle/port'
import { webLocks } from './locks/browser'
import { MemoryLocks } from './locks/memory'
import type { Locks } from './locks/port'
import { OutputGainMediaVolume } from './media_volume/browser'
import { MemoryMediaVolume } from './media_volume/memory'
import type { MediaVolume } from './media_volume/port'
import { LocalStoragePreferences } from './preferences/browser'
import { MemoryPreferences } from './preferences/memory'
import type { Preferences } from './preferences/port'
import { IndexedDbSecureStore } from './secure_store/browser'
import { MemorySecureStore } from './secure_store/memory'
import type { SecureStore } from './secure_store/port'
import { LocalStorageSyncStore } from './sync_store/browser'
import { MemorySyncStore } from './sync_store/memory'
import type { SyncStore } from './sync_store/port'
import { broadcastTabChannels } from './tab_channel/browser'
import { MemoryTabChannelHub } from './tab_channel/memory'
import type { TabChannels } from './tab_channel/port'
import { browserUrlLauncher } from './url_launcher/browser'
import { MemoryUrlLauncher } from './url_launcher/memory'
import type { UrlLauncher } from './url_launcher/port'
import { browserWebSocketConnector } from './web_socket/browser'
import { MemoryWebSocketConnector } from './web_socket/memory'
import type { WebSocketConnector } from './web_socket/port'

/** Every platform service the app uses, handed to start-up as one bundle. */
export interface Platform {
  readonly preferences: Preferences
  readonly secureStore: SecureStore
  /** Small values written at once, for what must survive a page closed at any moment. */
  readonly syncStore: SyncStore
  readonly files: FileSystem
  /** Starts an incremental SHA-256. */
  readonly sha256: Sha256Factory
  /** Unpacks zip archives of `files`; in a browser on a worker of its own per archive. */
  readonly extractArchive: ArchiveExtractor
  readonly locks: Locks
  /** Messages to the app's other tabs. */
  readonly tabChannels: TabChannels
  readonly clock: Clock
  readonly lifecycle: AppLifecycle
  readonly connectivity: Connectivity
  readonly haptics: Haptics
  /** Text the user copies (ids). */
  readonly clipboard: Clipboard
  readonly fetch: HttpFetch
  /** Opens the conversation's WebSockets. */
  readonly webSockets: WebSocketConnector
  readonly urlLauncher: UrlLauncher
  readonly log: DeveloperLog
  /** The voice's PCM output. */
  readonly audioOutput: AudioOutput
  /** The volume the voice plays at (the app's output gain in a browser). */
  readonly mediaVolume: MediaVolume
  /** The files packaged with the app, read as text. */
  readonly assets: AssetBundle
  /** The sound engine of music, ambience and effects (decks and one-shot slots). */
  readonly audioEngine: AudioEngine
  /** Alarms that ring at their time (in the browser, from the page while a tab is open). */
  readonly alarmService: AlarmService
}

export function createBrowserPlatform(): Platform {
  const files = new OpfsFileSystem()
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    syncStore: new LocalStorageSyncStore(),
    files,
    sha256: browserSha256,
    extractArchive: workerArchiveExtractor(),
    locks: webLocks,
    tabChannels: broadcastTabChannels,
    clock: systemClock,
    lifecycle: new BrowserLifecycle(),
    connectivity: new BrowserConnectivity(),
    haptics: browserHaptics,
    clipboard: browserClipboard,
    fetch: browserFetch,
    webSockets: browserWebSocketConnector,
    urlLauncher: browserUrlLauncher,
    log: consoleDeveloperLog,
    audioOutput: new WebAudioOutput(sharedAudioContext),
    mediaVolume: new OutputGainMediaVolume(sharedAudioContext),
    assets: new FetchAssetBundle(),
    audioEngine: new WebAudioEngine(sharedAudioContext, files),
    alarmService: createBrowserAlarmService({
      clock: systemClock,
      locks: webLocks,
      audio: sharedAudioContext,
    }),
  }
}

/** The in-memory bundle for tests; each member keeps its concrete type so tests can drive it. */
export function createMemoryPlatform() {
  const clock = new FakeClock()
  const files = new MemoryFileSystem()
  return {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    syncStore: new MemorySyncStore(),
    files,
    sha256: browserSha256,
    extractArchive: streamingArchiveExtractor(files),
    locks: new MemoryLocks(),
    tabChannels: new MemoryTabChannelHub().tab(),
    clock,
    lifecycle: new MemoryLifecycle(),
    connectivity: new MemoryConnectivity(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    fetch: new ScriptedFetch().fetch,
    webSockets: new MemoryWebSocketConnector(),
    urlLauncher: new MemoryUrlLauncher(),
    log: new MemoryDeveloperLog(),
    audioOutput: new RecordingAudioOutput(clock),
    mediaVolume: new MemoryMediaVolume(),
    assets: new MemoryAssetBundle(),
    audioEngine: new FakeAudioEngine(),
    alarmService: new FakeAlarmService(clock),
  } satisfies Platform
}
