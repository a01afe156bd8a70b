/*
 * Checks that the holder creates its context lazily and once, and that the gesture wiring resumes
 * it a single time. Each test passes in a fake factory whose records count contexts, resumes and
 * gain nodes, and asserts on those records.
 */
import { describe, expect, it } from 'vitest'
import { resumeAudioOnFirstGesture, WebAudioContextHolder } from './browser'

/** Just enough of an `AudioContext` for the holder: a state, resume and a gain node. */
function fakeContextFactory() {
  const created: { state: string; resumes: number; gains: number }[] = []
  const create = () => {
    const record = { state: 'suspended', resumes: 0, gains: 0 }
    created.push(record)
    return {
      // A getter, so the holder sees the change made by `resume`; a copied value would stay
      // 'suspended'.
      get state() {
        return record.state
      },
      destination: {},
      async resume() {
        record.resumes++
        record.state = 'running'
      },
      createGain() {
        record.gains++
        return { gain: { value: 1 }, connect() {} }
      },
    } as unknown as AudioContext
  }
  return { created, create }
}

describe('WebAudioContextHolder', () => {
  it('creates one context on first use and keeps handing out it and its output gain', () => {
    const { created, create } = fakeContextFactory()
    const holder = new WebAudioContextHolder(create)
    expect(created).toHaveLength(0)
    expect(holder.context()).toBe(holder.context())
    expect(holder.output()).toBe(holder.output())
    // One record with one gain also proves that `context()` and `output()` share a context.
    expect(created).toEqual([expect.objectContaining({ gains: 1 })])
  })

  it('resumes on the first user gesture only, and only a suspended context', async () => {
    const { created, create } = fakeContextFactory()
    const holder = new WebAudioContextHolder(create)
    const page = new EventTarget()
    resumeAudioOnFirstGesture(holder, page)
    page.dispatchEvent(new Event('pointerdown'))
    page.dispatchEvent(new Event('keydown'))
    // The pointerdown already set the state to 'running' synchronously, so this direct call adds
    // no second resume.
    await holder.resume()
    expect(created).toHaveLength(1)
    expect(created[0]!.resumes).toBe(1)
  })

  it('leaves the context alone when the listeners were removed before any gesture', () => {
    const { created, create } = fakeContextFactory()
    const holder = new WebAudioContextHolder(create)
    const page = new EventTarget()
    // The trailing call runs the returned remover at once.
    resumeAudioOnFirstGesture(holder, page)()
    page.dispatchEvent(new Event('touchend'))
    // A resume would have created a context, so zero records means no listener ran.
    expect(created).toHaveLength(0)
  })
})
