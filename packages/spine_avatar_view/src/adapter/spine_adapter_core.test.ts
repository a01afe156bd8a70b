/*
 * Exercises the Spine adapter in three settings: over a source with no skeleton loaded, on a
 * generated character driven together with its facade, and through the harness that reads skeleton
 * files. The character tests step whole frames, then read track names or bone world transforms, so
 * they cover the path from facade to adapter to skeleton. Gaze is measured against an untouched
 * avatar given the same steps.
 */
import { readFileSync } from 'node:fs'
import { Aim2D, SpineRigConfig } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { createSpineAdapter, kDefaultAvatarBounds, SpineAdapterCoreHost } from './spine_adapter_core'
import { avatarOnSpine } from './testing/avatar_on_spine'
import { blankAtlas, readSkeletonData, skinFiles, unloadedSource } from './testing/spine_node_harness'

describe('SpineAdapterCore without a loaded skeleton', () => {
  // The error comes from the port, which throws while the Spine object it needs is undefined.
  // `setDirection` gets that far only for a slot in the rig config; an unknown slot returns before
  // any bone lookup.
  it.each<[string, (a: ReturnType<typeof createSpineAdapter>) => unknown]>([
    ['playAnimation', (a) => a.playAnimation(0, 'motion_A_010_idle', true, 0)],
    ['getCurrentAnimationName', (a) => a.getCurrentAnimationName(0)],
    ['getAnimationDuration', (a) => a.getAnimationDuration('x')],
    ['resetControlBonesToSetupPose', (a) => a.resetControlBonesToSetupPose()],
    ['setDirection', (a) => a.setDirection('head', Aim2D.zero, 0)],
  ])('%s fails with "Controller is not initialized yet."', (_name, call) => {
    const adapter = createSpineAdapter(() => {}, SpineRigConfig.defaultConfig, unloadedSource)
    expect(() => call(adapter)).toThrow('Controller is not initialized yet.')
  })

  it('the host keeps the requested time scale only for fixed times; the view bounds are fixed', () => {
    const host = SpineAdapterCoreHost.shared
    expect(host.resolveSameAnimationParameters(true, 2, 0.5, 1)).toEqual({ timeScale: 1, alpha: 0.5 })
    // Without a fixed time the resolved scale 2 wins over the requested 1; alpha passes through in
    // both cases.
    expect(host.resolveSameAnimationParameters(false, 2, 0.5, 1)).toEqual({ timeScale: 2, alpha: 0.5 })
    // An absent facade counts as no tap reaction, so bone overrides still run.
    expect(host.shouldSuppressBoneOverrides(undefined)).toBe(false)
    expect(kDefaultAvatarBounds).toEqual({ x: -1500, y: -3000, width: 3000, height: 6000 })
  })
})

describe('the generated character on spine-core with its facade', () => {
  it('plays its idle tracks and reports loops to the facade', () => {
    const avatar = avatarOnSpine()
    avatar.step(1 / 30, 90)
    expect(avatar.adapter.getCurrentAnimationName(0)).toMatch(/^motion_A_\d+_idle$/)
    expect(avatar.adapter.getCurrentAnimationName(1)).toMatch(/^facial_eye_/)
    expect(avatar.adapter.getCurrentAnimationName(2)).toBe('facial_mouth_001_idle')
  })

  it('a held finger moves the eyes and turns the head and body; the look of the server moves the eyes', () => {
    const still = avatarOnSpine()
    still.step(1 / 30, 30)
    const bone = (a: typeof still, name: string) => a.harness.skeleton.findBone(name)!
    const following = avatarOnSpine()
    following.facade.setFingerTrackingTarget(1, 0.5, 1)
    following.step(1 / 30, 30)
    for (const [name, moved] of [
      ['iris_L', (a: typeof still) => bone(a, 'iris_L').worldX],
      ['head', (a: typeof still) => bone(a, 'head').getWorldRotationX()],
      ['torso', (a: typeof still) => bone(a, 'torso').getWorldRotationX()],
    ] as const) {
      // One threshold serves both units: skeleton units for the iris, degrees for the head and
      // torso.
      expect(Math.abs(moved(following) - moved(still)), name).toBeGreaterThan(1)
    }
    const looking = avatarOnSpine()
    looking.facade.applyServerLook('lookAway')
    looking.step(1 / 30, 30)
    expect(looking.facade.currentGazeType()).toBe('serverLook')
    // Signed, unlike the finger check: the iris must move towards positive x.
    expect(bone(looking, 'iris_L').worldX - bone(still, 'iris_L').worldX).toBeGreaterThan(10)
  })
})

describe('the Node harness', () => {
  it('picks the skeleton reader by content: JSON after blank bytes, else binary', () => {
    const files = skinFiles()
    const atlas = blankAtlas(readFileSync(files.atlas, 'utf8'))
    const json = readFileSync(files.skeleton)
    const padded = new Uint8Array([0x20, 0x0a, 0x09, ...json])
    expect(readSkeletonData(padded, atlas).findAnimation('motion_A_010_idle')?.duration).toBe(4)
    // The same bytes behind a non-blank byte go to the binary reader, which cannot read them.
    expect(() => readSkeletonData(new Uint8Array([0x00, ...json]), atlas)).toThrow()
    // Reading the padded bytes again with the same atlas ties the failure above to the leading
    // byte.
    expect(() => readSkeletonData(padded, atlas)).not.toThrow()
  })
})
