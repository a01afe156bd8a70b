/*
 * Checks the talk log's display preferences against an in-memory platform: the default each one
 * answers, how stored values replace it, and in which order the two are seen. A test writes to
 * `platform`, then `loaded` mounts all the holders in a new container and reads them back. A new
 * container is needed for each reading because a holder loads at most once per container, while
 * the platform lives for the whole test, so a second `loaded` call sees later writes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushMicrotasks } from '../../../platform/clock/memory'
import { createMemoryPlatform } from '../../../platform/platform'
import { containerWith, memoryAppServices } from '../../../testing/memory_app_services'
import {
  type DisplayPrefAtom,
  talkAvatarSizePrefProvider,
  talkLogTextSizePrefProvider,
  talkNarratorItalicPrefProvider,
  talkNarratorMergePrefProvider,
  talkNarratorStylePrefProvider,
  talkNarratorTextSizePrefProvider,
} from './talk_display_prefs'

let platform: ReturnType<typeof createMemoryPlatform>
beforeEach(() => {
  platform = createMemoryPlatform()
})

const all: Record<string, DisplayPrefAtom<unknown>> = {
  italic: talkNarratorItalicPrefProvider,
  merge: talkNarratorMergePrefProvider,
  style: talkNarratorStylePrefProvider,
  logSize: talkLogTextSizePrefProvider,
  narratorSize: talkNarratorTextSizePrefProvider,
  avatarSize: talkAvatarSizePrefProvider,
}

/** Mounts every preference in a fresh container and lets the loads finish. */
async function loaded() {
  const store = containerWith(memoryAppServices({ platform }))
  // The empty subscription mounts the holder, and mounting is what starts the load; `store.get`
  // alone would leave the default in place.
  for (const holder of Object.values(all)) store.sub(holder, () => {})
  await flushMicrotasks()
  return Object.fromEntries(Object.entries(all).map(([k, holder]) => [k, store.get(holder)]))
}

describe('talk display preferences', () => {
  it('hold their defaults over an empty store', async () => {
    expect(await loaded()).toEqual({
      italic: true,
      merge: true,
      style: 'withIcon',
      logSize: 15,
      narratorSize: 15,
      avatarSize: 40,
    })
  })

  it('take stored values; an unknown style name and a value of the wrong kind keep the default', async () => {
    await platform.preferences.setBool('debug_talk_narrator_italic_v2', false)
    await platform.preferences.setString('debug_talk_log_text_size', '18') // wrong kind
    await platform.preferences.setDouble('debug_talk_avatar_size', 52)
    await platform.preferences.setString('debug_talk_narrator_style', 'alignChara')
    // Sizes are read with `getDouble`, so the string '18' never becomes a size and `logSize` stays
    // 15.
    expect(await loaded()).toMatchObject({ italic: false, logSize: 15, avatarSize: 52, style: 'alignChara' })
    await platform.preferences.setString('debug_talk_narrator_style', 'sideways')
    expect((await loaded())['style']).toBe('withIcon')
  })

  it('answer the default first and the stored value once it has loaded', async () => {
    await platform.preferences.setDouble('debug_talk_avatar_size', 52)
    const store = containerWith(memoryAppServices({ platform }))
    // Read before subscribing, so the first entry is the default 40; the load started by the mount
    // then adds 52.
    const seen: number[] = [store.get(talkAvatarSizePrefProvider)]
    store.sub(talkAvatarSizePrefProvider, () => seen.push(store.get(talkAvatarSizePrefProvider)))
    await flushMicrotasks()
    expect(seen).toEqual([40, 52])
  })
})
