/*
 * Checks the generated character files as they lie on disk, by loading them into spine-core and
 * posing them without a renderer. The skeletons are read once before the tests into a shared map
 * by skin id, and each test poses a skeleton of its own, so changes do not leak between tests. One
 * group compares bytes, paths and digests; the other runs per skin and covers names, bounds,
 * animations, the mouth clip and the control handles. After a change to the generator, the files
 * must be written again before these tests can pass.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  type Animation,
  BoundingBoxAttachment,
  MixBlend,
  MixDirection,
  Physics,
  type Skeleton,
  type SkeletonData,
} from '@esotericsoftware/spine-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../generate_all'
import {
  ARCHIVE_SKIN,
  characterLooks,
  characterSkeleton,
  STANDING_SKIN,
  TORSO_CHAIN,
} from './avatar/character'
import { buildSpineFiles, skeletonDigest } from './avatar/spine_skeleton'
import { loadAtlas, readSkeletonData, setupSkeleton } from './avatar/testing/spine_load'
import { avatarAssetFiles, skinFolder } from './avatar_assets'

/**
 * Files of a skin share its id as their stem, so the suffix picks the skeleton, atlas or page.
 */
const fileOf = (skinId: string, suffix: string) => join(REPO_ROOT, skinFolder(skinId), `${skinId}${suffix}`)

/**
 * Filled in beforeAll and keyed by skin id; the parsed data is shared, whereas skeletons are
 * created from it per use.
 */
const skins = new Map<string, SkeletonData>()
beforeAll(() => {
  for (const look of characterLooks) {
    // The atlas has to come first, because the attachment loader looks up each region in it while
    // the skeleton is parsed. A region missing there makes the loading throw, and the tests fail
    // before they start.
    const atlas = loadAtlas(readFileSync(fileOf(look.skinId, '.atlas'), 'utf8'))
    skins.set(look.skinId, readSkeletonData(readFileSync(fileOf(look.skinId, '.skel')), atlas))
  }
})

/**
 * Taken from the looks rather than from the map, which is still empty when the parameterised tests
 * are collected.
 */
const skinIds = characterLooks.map((look) => look.skinId)

/** Every bone's world transform and every slot's attachment and colour, rounded. */
function poseOf(skeleton: Skeleton): string[] {
  // Three decimals hide floating point noise, so poses can be compared as text.
  const n = (v: number) => v.toFixed(3)
  return [
    ...skeleton.bones.map(
      (b) => `${b.data.name} ${[b.worldX, b.worldY, b.a, b.b, b.c, b.d].map(n).join(' ')}`,
    ),
    ...skeleton.slots.map(
      (s) =>
        `${s.data.name} ${s.getAttachment()?.name ?? '-'} ${[s.color.r, s.color.g, s.color.b, s.color.a].map(n).join(' ')}`,
    ),
  ]
}

/**
 * Starts from a fresh skeleton, so the result depends on the animation and time alone. Without an
 * animation it yields the setup pose, the baseline for the comparisons below. World transforms are
 * updated after applying, or the bone lines would still show the old pose.
 */
function poseAt(data: SkeletonData, animation: Animation | undefined, time: number): string[] {
  const skeleton = setupSkeleton(data)
  animation?.apply(skeleton, 0, time, false, [], 1, MixBlend.setup, MixDirection.mixIn)
  skeleton.updateWorldTransform(Physics.none)
  return poseOf(skeleton)
}

describe('character files', () => {
  // Rebuilds one look and compares it with the stored files. The image goes through Buffer.equals
  // because toBe would compare the identity of the arrays. Drawing a whole page is slow, hence the
  // long timeout.
  it('are the same bytes on every build', () => {
    const look = characterLooks.find((l) => l.skinId === STANDING_SKIN)!
    const again = buildSpineFiles(characterSkeleton(look))
    expect(again.skeleton).toBe(readFileSync(fileOf(STANDING_SKIN, '.skel'), 'utf8'))
    expect(again.atlas).toBe(readFileSync(fileOf(STANDING_SKIN, '.atlas'), 'utf8'))
    expect(Buffer.from(again.png).equals(readFileSync(fileOf(STANDING_SKIN, '.png')))).toBe(true)
  }, 60_000)

  it('lists every file of the three looks, the archive-only look outside the app', () => {
    // Separators are unified first, so the expected paths hold on Windows too.
    const paths = avatarAssetFiles().map((f) => f.path.split('\\').join('/'))
    expect(paths).toContain(
      'app/public/assets/spine/vlt_chr_002/vlt_skn_002_0001_01/vlt_skn_002_0001_01.skel',
    )
    expect(paths).toContain('app/public/assets/spine/vlt_chr_002/vlt_skn_002_0001_99/vlt_skn_002_0001_99.png')
    expect(
      paths.filter((p) => p.includes(ARCHIVE_SKIN)).every((p) => p.startsWith('tools/assets/out/')),
    ).toBe(true)
  })

  // The file is indented but the digest covers compact text, so the document is parsed and written
  // again. Parsing keeps the key order, and overwriting skeleton in the spread leaves it in first
  // place; a different order would give another digest.
  it.each(skinIds)('%s: the hash is the digest of the skeleton text without it, version 4.2', (skinId) => {
    const document = JSON.parse(readFileSync(fileOf(skinId, '.skel'), 'utf8'))
    const { hash, ...header } = document.skeleton
    expect(header.spine).toMatch(/^4\.2\./)
    expect(skeletonDigest(JSON.stringify({ ...document, skeleton: header }))).toBe(hash)
    expect(skins.get(skinId)!.hash).toBe(hash)
  })
})

const requiredBones = [
  'root',
  'head',
  'neck',
  'rig_face',
  'control_handle_eye',
  'control_handle_head',
  'control_handle_body',
  'control_handle_body_rotate1',
  'control_handle_body_rotate2',
  'control_handle_body_rotate3',
]

/**
 * The two generated families add 3 x 5 and 2 x 7 names, for example motion_add_F_01_in_up and
 * motion_add_B_01_in_up_down. The second family has four ways in but two ways out.
 */
const requiredAnimations = [
  'motion_A_010_idle',
  'motion_A_011_idle',
  'motion_A_012_idle',
  'motion_A_090_idle',
  'facial_eye_001_idle',
  'facial_eye_001_active',
  'facial_eye_close',
  'facial_mouth_001_idle',
  'facial_mouth_001_active',
  'facial_mouth_scrub',
  'facial_eyebrow_001',
  'facial_add_blush_on',
  'facial_add_blush_off',
  'facial_add_sweat_on',
  'facial_add_sweat_off',
  'facial_add_tear_on',
  'facial_add_tear_off',
  'facial_add_sleep_on',
  'facial_add_sleep_off',
  'effect_wind_001',
  'motion_add_C_001_active',
  'motion_add_E_001_active',
  'motion_add_H_001_active',
  'motion_oneshot_A_001',
  'motion_oneshot_D_001',
  'motion_touch_A_001',
  ...['F_01', 'F_03', 'G_02'].flatMap((base) =>
    ['active', 'in_up', 'in_down', 'out_up', 'out_down'].map((end) => `motion_add_${base}_${end}`),
  ),
  ...['B_01', 'B_02'].flatMap((base) =>
    ['active', 'in_up_up', 'in_up_down', 'in_down_up', 'in_down_down', 'out_up_up', 'out_down_down'].map(
      (end) => `motion_add_${base}_${end}`,
    ),
  ),
]

describe.each(skinIds)('skeleton %s', (skinId) => {
  // A function, because this body runs during collection, before beforeAll has filled the map.
  const data = () => skins.get(skinId)!

  it('holds every bone, animation and hit box the avatar names', () => {
    const d = data()
    // Filtering down to the missing names makes a failure print them instead of a bare false.
    expect(requiredBones.filter((name) => d.findBone(name) === null)).toEqual([])
    expect(requiredAnimations.filter((name) => d.findAnimation(name) === null)).toEqual([])
    expect(d.bones[0]!.name).toBe('root')
    // The hit boxes must be attached in the setup pose itself, not just exist in the skin.
    const skeleton = setupSkeleton(d)
    for (const name of ['BB_head', 'BB_body', 'BB_arm_R', 'BB_arm_L']) {
      expect(skeleton.findSlot(name)?.getAttachment()).toBeInstanceOf(BoundingBoxAttachment)
      expect(skeleton.findSlot(name)?.getAttachment()?.name).toBe(name)
    }
  })

  it('stands with its root at the feet, inside the view bounds', () => {
    const skeleton = setupSkeleton(data())
    expect([skeleton.getRootBone()!.worldX, skeleton.getRootBone()!.worldY]).toEqual([0, 0])
    // getBounds reports through set on two vectors, so small objects with that method are enough.
    // This one receives the lower left corner, which is why the top below is offset.y + size.y.
    const offset = {
      x: 0,
      y: 0,
      set(x: number, y: number) {
        this.x = x
        this.y = y
        return this
      },
    }
    const size = {
      x: 0,
      y: 0,
      set(x: number, y: number) {
        this.x = x
        this.y = y
        return this
      },
    }
    skeleton.getBounds(offset as never, size as never, [])
    expect(offset.y).toBeGreaterThanOrEqual(-20)
    expect(offset.y + size.y).toBeLessThan(3000)
    expect(Math.abs(offset.x)).toBeLessThan(1500)
  })

  it('changes the pose in every animation', () => {
    const d = data()
    const setup = poseAt(d, undefined, 0).join('\n')
    // Collects animations whose pose equals the setup pose at five evenly spaced times, which for
    // a 2 second clip are 0, 0.5, 1, 1.5 and 2. One differing sample is enough to pass. A clip of
    // zero length is sampled at time 0 alone and has to differ there.
    const still = d.animations
      .filter((a) =>
        [0, 0.25, 0.5, 0.75, 1].map((f) => f * a.duration).every((t) => poseAt(d, a, t).join('\n') === setup),
      )
      .map((a) => a.name)
    expect(still).toEqual([])
  })

  it('keys the handles, never the rotation of the bones they turn', () => {
    const document = JSON.parse(readFileSync(fileOf(skinId, '.skel'), 'utf8'))
    const chain = new Set(TORSO_CHAIN.map(([bone]) => bone))
    // Lists each keyed bone as animation and bone joined by a space, which relies on names without
    // spaces. A timeline of any kind on a chain bone counts, not just rotation.
    const keyed = Object.entries(document.animations as Record<string, { bones?: Record<string, unknown> }>)
      .flatMap(([name, animation]) => Object.keys(animation.bones ?? {}).map((bone) => `${name} ${bone}`))
      .filter((entry) => chain.has(entry.split(' ')[1]!))
    expect(keyed).toEqual([])
    // The IK constraints must pair the same bones and targets in the same order as TORSO_CHAIN.
    expect(document.ik.map((c: { bones: string[]; target: string }) => [c.bones[0], c.target])).toEqual(
      TORSO_CHAIN,
    )
  })

  it('opens the mouth along the scrub clip', () => {
    const d = data()
    const scrub = d.findAnimation('facial_mouth_scrub')!
    // The trailing space in the filter selects the lines of the bone and the slot named exactly
    // mouth, leaving out longer names that begin alike.
    const mouth = (t: number) => poseAt(d, scrub, t).filter((line) => line.startsWith('mouth '))
    expect(mouth(0)).toEqual(poseAt(d, undefined, 0).filter((line) => line.startsWith('mouth ')))
    expect(mouth(scrub.duration).join()).toContain('mouth_open')
    expect(mouth(0).join()).toContain('mouth_closed')
  })

  // Lip sync holds the clip at openness x its duration; a voice's openness (RMS of full scale)
  // sits around 0.05 to 0.3, so the mouth must show open, and clearly so, low on the scale.
  it.each([
    [0, 'mouth_closed', 1, 1],
    [0.01, 'mouth_closed', 0, 1],
    [0.03, 'mouth_open', 0.5, 0.75],
    [0.1, 'mouth_open', 0.75, 0.95],
    [0.3, 'mouth_open', 1, 1.15],
    [1, 'mouth_open', 1.2, 1.4],
  ])('at openness %d shows %s at a height of %d to %d', (openness, attachment, low, high) => {
    const d = data()
    const scrub = d.findAnimation('facial_mouth_scrub')!
    const skeleton = setupSkeleton(d)
    // Openness is a share of the clip's length: 0.1 on a 2 second clip would apply it at 0.2
    // seconds.
    scrub.apply(skeleton, 0, openness * scrub.duration, false, [], 1, MixBlend.setup, MixDirection.mixIn)
    skeleton.updateWorldTransform(Physics.none)
    expect(skeleton.findSlot('mouth')!.getAttachment()?.name).toBe(attachment)
    // The height is the bone's local vertical scale, where 1 is the drawn size. At openness 0 both
    // limits are 1, so it must be exact.
    const height = skeleton.findBone('mouth')!.scaleY
    expect(height).toBeGreaterThanOrEqual(low)
    expect(height).toBeLessThanOrEqual(high)
  })

  it.each([
    ['control_handle_head', 'head'],
    ['control_handle_body', 'torso'],
    ['control_handle_body_rotate1', 'hips'],
    ['control_handle_body_rotate2', 'chest'],
    ['control_handle_body_rotate3', 'neck'],
    ['control_handle_body_rotate3', 'head'],
  ])('+30 on %s local x turns %s', (handle, bone) => {
    // Measures the bone before and after the handle moves. The update in between solves the
    // constraints that pass the shift on, and the turn has to exceed 4 degrees in either
    // direction.
    const skeleton = setupSkeleton(data())
    const before = skeleton.findBone(bone)!.getWorldRotationX()
    skeleton.findBone(handle)!.x += 30
    skeleton.updateWorldTransform(Physics.none)
    expect(Math.abs(skeleton.findBone(bone)!.getWorldRotationX() - before)).toBeGreaterThan(4)
  })

  it('carries the irises with the eye handle', () => {
    const skeleton = setupSkeleton(data())
    const iris = () => ['iris_R', 'iris_L'].map((name) => skeleton.findBone(name)!.worldX)
    const before = iris()
    skeleton.findBone('control_handle_eye')!.x += 10
    skeleton.updateWorldTransform(Physics.none)
    // Both irises must follow one to one: a shift of 10 has to arrive as 10 within 0.0005.
    expect(iris().map((x, i) => x - before[i]!)).toEqual([expect.closeTo(10, 3), expect.closeTo(10, 3)])
  })
})
