import { AudioChannel } from '../../../platform/audio_engine/audio_channel'
import { FakeAudioEngine } from '../../../platform/audio_engine/memory'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryFileSystem } from '../../../platform/file_system/memory'
import { AudioAssets } from '../data/audio_assets'
import { BackgroundBus } from '../data/background_bus'
import { SampleExactDeck } from '../data/sample_exact_deck'

/**
 * A fake engine, its channel, memory files, a clock and a packaged-asset loader that answers a
 * few bytes per path and records each load; paths in `missing` fail to load.
 */
export function audioFixture() {
  const engine = new FakeAudioEngine()
  const channel = AudioChannel.over(engine)
  const files = new MemoryFileSystem()
  const clock = new FakeClock()
  const loads: string[] = []
  const missing = new Set<string>()
  const load = async (assetPath: string) => {
    loads.push(assetPath)
    if (missing.has(assetPath)) throw new Error(`no asset ${assetPath}`)
    return new TextEncoder().encode(`bytes of ${assetPath}`)
  }
  const assets = () => new AudioAssets(files, load)
  const newBus = () =>
    new BackgroundBus(
      new SampleExactDeck('a', channel, assets()),
      new SampleExactDeck('b', channel, assets()),
      clock,
    )
  return { engine, channel, files, clock, loads, missing, load, assets, newBus }
}

/** The volumes pushed to one deck, in order. */
export function volumesOf(engine: FakeAudioEngine, deckId: string): number[] {
  return engine
    .argsOf('deck.setVolume')
    .filter((a) => a['deckId'] === deckId)
    .map((a) => a['volume'] as number)
}
