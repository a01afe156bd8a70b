/*
 * Runs SpineAdapterCore on a spine-core skeleton and checks what it lays over the played
 * animation: aim and roll offsets on control bones, the facade's gaze, the face-front lock and the
 * eased cross-fade. Most cases build their own rig with rigged, set a target or a facade field,
 * run frames and read bones or track entries back. Control-bone offsets are measured from the
 * setup position, at 100 units per unit of aim. The gain of the lock is also checked on a
 * hand-made port of three bones, where the head's turn is known exactly.
 */
import { Aim2D, AimSlotConfig, CubicBezierLutCurve, RollSlotConfig, SpineRigConfig } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { FaceFrontLockApplier } from './face_front_lock_applier'
import { SpineAdapterCore, SpineAdapterCoreHost, type SpineAdapterFacade } from './spine_adapter_core'
import { createRealSpineFfiPort, type SpineBoneHandle, type SpineFfiPort } from './spine_core_port'
import { SpineNodeHarness } from './testing/spine_node_harness'

/**
 * Loaded once for the whole file; every rigged call puts its own harness on it, so poses and
 * tracks do not carry over between cases.
 */
const data = SpineNodeHarness.loadData()
/** The generated skin's rig mapping (its gesture document gives the same). */
const rig = SpineRigConfig.defaultConfig

/**
 * The methods read the fields when called, so a test can change the gaze or the tap state between
 * two frames.
 */
class FakeFacade implements SpineAdapterFacade {
  tap = false
  head = Aim2D.zero
  body = Aim2D.zero
  gazeType = 'ambient'
  isTapReactionActive = () => this.tap
  gazeHeadAim = () => this.head
  gazeBodyAim = () => this.body
  currentGazeType = () => this.gazeType
}

/**
 * Builds harness, adapter and facade as one unit. The wrap parameter lets a test put its own port
 * between the adapter and spine-core, for instance to count lookups.
 */
function rigged(rigConfig = rig, wrap: (port: SpineFfiPort) => SpineFfiPort = (p) => p) {
  const harness = new SpineNodeHarness(data)
  const adapter = new SpineAdapterCore(
    wrap(createRealSpineFfiPort(harness)),
    rigConfig,
    SpineAdapterCoreHost.shared,
    () => {},
  )
  const facade = new FakeFacade()
  adapter.facade = facade
  const hooks = {
    beforeApply: () => {
      // Overrides are added to the control bones' current position, so the bones go back to setup
      // first. The eased mix time has to be in place before the animations are applied, because
      // applying reads it.
      adapter.resetControlBonesToSetupPose()
      adapter.applyEasedPoseMix()
    },
    // The control bones must be moved before world transforms are computed, or the constraints
    // would not carry the move to the head, chest or hips in this frame.
    beforeWorldTransforms: () => adapter.applyBoneOverrides(),
  }
  // Reads the skeleton directly and not through the port, so these lookups do not disturb the
  // tests that count findBone calls.
  const bone = (name: string) => harness.skeleton.findBone(name)!
  return {
    harness,
    adapter,
    facade,
    bone,
    frame(dt = 1 / 30, frames = 1) {
      for (let i = 0; i < frames; i++) {
        // The adapter's easing advances before the harness runs the hooks, so a frame already
        // shows the offsets for its own dt.
        adapter.update(dt)
        harness.frame(dt, hooks)
      }
    },
  }
}

/** World rotation of each bone, degrees. */
function rotations(r: ReturnType<typeof rigged>, names: readonly string[]): number[] {
  return names.map((n) => r.bone(n).getWorldRotationX())
}

describe('control bone overrides', () => {
  it('add the aim offset after the reset each frame, without piling up', () => {
    const r = rigged()
    const handle = r.bone('control_handle_head')
    // A duration of 0 sets the target at once: 0.3 x 100 = 30 and -0.2 x 100 = -20 units, the same
    // after each of the three frames.
    r.adapter.setDirection('head', new Aim2D(0.3, -0.2), 0)
    for (let i = 0; i < 3; i++) {
      r.frame()
      // Rounding to nine decimals removes floating-point residue, which toEqual would otherwise
      // report.
      expect(
        [handle.x - handle.data.x, handle.y - handle.data.y].map((v) => Math.round(v * 1e9) / 1e9),
      ).toEqual([30, -20])
    }
    r.adapter.applyBoneOverrides() // no reset before it: nothing more is added
    expect(handle.x - handle.data.x).toBeCloseTo(30, 9)
  })

  it('ease to the target over the given seconds on the view tick', () => {
    const r = rigged()
    const handle = r.bone('control_handle_eye')
    r.adapter.setDirection('eye', new Aim2D(0.1, 0), 0.4)
    r.frame(0.2)
    expect(handle.x - handle.data.x).toBeCloseTo(5, 9) // half way, ease-in-out
    // The second 0.2 s completes the 0.4 s, so the full offset of 0.1 x 100 = 10 is reached.
    r.frame(0.2)
    expect(handle.x - handle.data.x).toBeCloseTo(10, 9)
  })

  it.each<[string, (a: SpineAdapterCore) => void, readonly string[]]>([
    ['the head aim turns the head', (a) => a.setDirection('head', new Aim2D(0.5, 0.3), 0), ['head']],
    ['the body aim turns the torso', (a) => a.setDirection('body', new Aim2D(0.5, 0.3), 0), ['torso']],
    ['the head roll turns the neck and the head with it', (a) => a.setRoll('head', 0.4, 0), ['neck', 'head']],
    ['the body roll turns the chest', (a) => a.setRoll('body', 0.4, 0), ['chest']],
    ['the lower body roll turns the hips', (a) => a.setRoll('body2', 0.4, 0), ['hips']],
  ])('%s through its constraint', (_name, move, turned) => {
    // A second rig runs the same single frame without the move, so any difference in rotation
    // comes from the aim or roll.
    const still = rigged()
    still.frame()
    const r = rigged()
    move(r.adapter)
    r.frame()
    const before = rotations(still, turned)
    rotations(r, turned).forEach((deg, i) => {
      // Asks for more than one degree of turn in either direction; the exact angle depends on the
      // rig's constraints.
      expect(Math.abs(deg - (before[i] as number))).toBeGreaterThan(1)
    })
  })

  it('the eye aim moves the irises', () => {
    const r = rigged()
    r.frame()
    const before = r.bone('iris_L').worldX
    r.adapter.setDirection('eye', new Aim2D(0.2, 0), 0)
    r.frame()
    // 0.2 x 100 = 20 control units, scaled by the face bone's world scale. A precision of 0
    // tolerates a difference of less than half a unit.
    expect(r.bone('iris_L').worldX - before).toBeCloseTo(20 * r.bone('rig_face').getWorldScaleX(), 0)
  })

  it('add the facade gaze above 0.001 to head, then body and "center" where the rig has them', () => {
    const r = rigged(
      new SpineRigConfig({
        aimSlots: [
          ['head', new AimSlotConfig('control_handle_head', false, true)],
          ['body', new AimSlotConfig('control_handle_body', true, false, false, 0.5)],
          ['center', new AimSlotConfig('control_handle_eye')],
        ],
      }),
    )
    // Both parts of the head gaze are below 0.001 in size, so the head handle stays at its setup
    // position.
    r.facade.head = new Aim2D(0.0005, -0.0008)
    r.facade.body = new Aim2D(0.002, 0.1)
    r.frame()
    const offset = (name: string) => {
      const b = r.bone(name)
      return [b.x - b.data.x, b.y - b.data.y].map((v) => Math.round(v * 1e6) / 1e6)
    }
    expect(offset('control_handle_head')).toEqual([0, 0])
    // The body gaze (0.002, 0.1) is swapped to (0.1, 0.002), then multiplied by 100 and 0.5, which
    // gives (5, 0.1).
    expect(offset('control_handle_body')).toEqual([5, 0.1]) // swapped axes at half scale
    // The "center" slot follows the body gaze too, unswapped and at full scale: (0.002, 0.1) x 100
    // = (0.2, 10).
    expect(offset('control_handle_eye')).toEqual([0.2, 10])
    r.facade.head = new Aim2D(0.002, 0)
    r.frame()
    expect(offset('control_handle_head')).toEqual([-0.2, 0]) // yaw inverted
  })

  it('stay off while a tap reaction plays and come back on the next frame after it', () => {
    const r = rigged()
    const handle = r.bone('control_handle_head')
    r.adapter.setDirection('head', new Aim2D(0.3, 0), 0)
    r.facade.head = new Aim2D(0.1, 0)
    r.facade.tap = true
    r.frame()
    // Neither the direct aim nor the gaze reaches the bone during the tap reaction.
    expect(handle.x).toBeCloseTo(handle.data.x, 9)
    r.facade.tap = false
    r.frame()
    // The aim set before the tap was kept, and the gaze is added to it: (0.3 + 0.1) x 100 = 40.
    expect(handle.x - handle.data.x).toBeCloseTo(40, 9)
  })

  it('skip what the skeleton lacks; a rig without slots looks up no control bone', () => {
    const lookups: string[] = []
    // The new object inherits everything from the real port and overrides findBone alone, so the
    // adapter still works on the real skeleton while names are recorded.
    const counting = (port: SpineFfiPort): SpineFfiPort =>
      Object.assign(Object.create(port), {
        findBone: (name: string) => {
          lookups.push(name)
          return port.findBone(name)
        },
      })
    const bare = rigged(new SpineRigConfig(), counting)
    bare.adapter.setDirection('head', new Aim2D(1, 1), 0)
    bare.adapter.setRoll('head', 1, 0)
    bare.frame(1 / 30, 2)
    // Without a head roll slot the calibration looks up two bones and gives up. It marks itself
    // done before looking, so the second frame adds no lookups.
    expect(lookups).toEqual(['head', 'neck']) // only the lock's calibration, once, then no lock
    expect(bare.adapter.faceFrontLock.gain).toBeUndefined()
    // Here the slots exist but name bones the skeleton does not have; aim, roll and calibration
    // must each pass over them.
    const missing = rigged(
      new SpineRigConfig({
        aimSlots: [['head', new AimSlotConfig('no_such_bone')]],
        rollSlots: [['head', new RollSlotConfig('no_such_roll_bone')]],
      }),
    )
    missing.adapter.setDirection('head', new Aim2D(1, 1), 0)
    missing.adapter.setRoll('head', 1, 0)
    expect(() => missing.frame()).not.toThrow()
  })
})

describe('the bone lookups of the view', () => {
  it('getBoneTransform keeps its lookups, misses included, and reads the last world transform', () => {
    let finds = 0
    const r = rigged(rig, (port) =>
      Object.assign(Object.create(port), {
        findBone: (name: string) => {
          finds++
          return port.findBone(name)
        },
      }),
    )
    r.frame()
    // The first frame's calibration looks up bones as well, so the count starts again after it.
    finds = 0
    expect(r.adapter.getBoneTransform('no_such_bone')).toBeUndefined()
    expect(r.adapter.getBoneTransform('no_such_bone')).toBeUndefined()
    const head = r.bone('head')
    const t = r.adapter.getBoneTransform('head')
    r.adapter.getBoneTransform('head')
    // Four calls make two lookups, one for the missing name and one for "head": a miss is
    // remembered like a hit.
    expect(finds).toBe(2)
    expect([t?.worldX, t?.worldY, t?.rotation]).toEqual([head.worldX, head.worldY, head.getWorldRotationX()])
  })

  it('readCurrentBoneTips gives world tips of the bones that exist', () => {
    const r = rigged()
    r.frame()
    const tips = r.adapter.readCurrentBoneTips(['neck', 'no_such_bone'])
    const neck = r.bone('neck')
    const a = (neck.getWorldRotationX() * Math.PI) / 180
    expect([...tips.keys()]).toEqual(['neck'])
    // The tip lies one setup length from the bone's world origin, along its world rotation.
    expect(tips.get('neck')?.x).toBeCloseTo(neck.worldX + neck.data.length * Math.cos(a), 9)
    expect(tips.get('neck')?.y).toBeCloseTo(neck.worldY + neck.data.length * Math.sin(a), 9)
  })
})

describe('face-front lock', () => {
  it('calibrates once on the generated rig, leaves the pose as it was, and counters the neck roll', () => {
    const r = rigged()
    r.adapter.setRoll('head', 0.5, 0)
    r.frame()
    // The first frame already ran the calibration, although no gesture gaze was active.
    const gain = r.adapter.faceFrontLock.gain
    expect(gain).toBeDefined()
    expect(Number.isFinite(gain)).toBe(true)
    // Without a gesture gaze the weight stays 0 and the neck keeps its roll.
    const neckRolled = r.bone('neck').getWorldRotationX()
    // An unrolled rig gives the neck angle against which both the free and the countered roll are
    // measured.
    const still = rigged()
    still.frame()
    const neckRest = still.bone('neck').getWorldRotationX()
    expect(Math.abs(neckRolled - neckRest)).toBeGreaterThan(1)
    // A gesture gaze raises the weight by dt / 0.12 toward 1 and the counter pulls the roll back.
    r.facade.gazeType = 'gesture'
    r.frame(0.03)
    // From 0 toward 1 in one step: 0.03 / 0.12 = 0.25.
    expect(r.adapter.faceFrontLock.weight).toBeCloseTo(0.25, 9)
    // Each further frame leaves 0.75 of the remaining distance, so after 60 of them the weight is
    // practically 1.
    r.frame(0.03, 60)
    const neckLocked = r.bone('neck').getWorldRotationX()
    // At least 40 percent of the roll must be gone; the test does not ask for a full return to
    // rest.
    expect(Math.abs(neckLocked - neckRest)).toBeLessThan(Math.abs(neckRolled - neckRest) * 0.6)
  })

  /** Three bones: the head turns by `degreesPer30` for every 30 units on the head-roll bone. */
  function probePort(degreesPer30: number) {
    const bone = (name: string): SpineBoneHandle => ({
      name,
      x: 0,
      y: 0,
      rotation: 0,
      scaleX: 1,
      scaleY: 1,
      shearX: 0,
      shearY: 0,
      setupX: 0,
      setupY: 0,
      length: 10,
      worldX: 0,
      worldY: 0,
      worldRotationX: 90,
      worldScaleX: 1,
      worldScaleY: 1,
      // Restoring x is enough, since the roll bone's x is what the probe moves and the head's
      // angle depends on.
      setToSetupPose() {
        this.x = 0
      },
    })
    // The third name has to be the bone of the default rig's head roll slot, or calibration would
    // find no roll bone and leave the gain undefined.
    const bones = { head: bone('head'), neck: bone('neck'), roll: bone('control_handle_body_rotate3') }
    const port = {
      findBone: (name: string) => Object.values(bones).find((b) => b.name === name),
      getBones: () => Object.values(bones),
      // The head's angle changes here and not when x is written, so calibration must update after
      // moving the bone, and again after moving it back.
      updateWorldTransformWithoutPhysics() {
        ;(bones.head as { worldRotationX: number }).worldRotationX = 90 + (bones.roll.x / 30) * degreesPer30
      },
    } as unknown as SpineFfiPort
    return { port, bones }
  }

  // With 15 degrees the probe of 30 units turns the head from 90 to 105, so the gain is 30 / 15 =
  // 2. With 0 degrees the turn is below the 0.001 limit and no gain is set.
  it.each([
    [15, 2],
    [0, undefined],
  ])('a head turning %d degrees per 30 units gives the gain %s', (degrees, gain) => {
    const { port, bones } = probePort(degrees)
    const lock = new FaceFrontLockApplier()
    // 1 s is far more than the 0.12 s follow time, and the step is capped at 1, so the weight is
    // full at once.
    lock.update(true, 1)
    lock.apply(port, (name) => port.findBone(name), rig)
    expect(lock.gain).toBe(gain)
    expect(bones.roll.x === 0 || gain !== undefined).toBe(true) // no lock: the roll bone is left alone
    expect(bones.head.worldRotationX).toBe(90) // the probe is undone
  })
})

describe('eased pose mix', () => {
  // Expected mix times are computed with the SDK's default curve, so these tests pin how it is
  // used and not its shape.
  const curve = new CubicBezierLutCurve()
  const pose = 'motion_A_010_idle'
  const next = 'motion_A_011_idle'
  const third = 'motion_A_012_idle'

  /** A base pose mixing into the next over 0.6 s, a few frames in. */
  function mixing() {
    const r = rigged()
    r.adapter.playAnimation(0, pose, true, 0)
    r.frame(0.1, 3)
    r.adapter.playAnimation(0, next, true, 0.6)
    // Leaves the cross-fade 0.1 s into its 0.6 s, with the first stage already begun.
    r.frame(0.1)
    return r
  }

  it('remaps the cross-fade time of a pose track along the eased curve, the stage keeping its own time', () => {
    const r = mixing()
    const entry = r.harness.animationState.getCurrent(0)!
    expect(r.adapter.stageIdOf(r.adapter.port.getCurrent(0)!)).toBe(1)
    // The first frame takes Spine's mix time as the stage's; each later frame adds the frame's delta.
    expect(entry.mixTime).toBeCloseTo(0.6 * curve.call(0.1 / 0.6), 9)
    // The stage's own time goes 0.1, 0.2, 0.3 while mixTime holds the eased value. Taking the next
    // step from mixTime would apply the curve to its own result.
    r.frame(0.1)
    expect(entry.mixTime).toBeCloseTo(0.6 * curve.call(0.2 / 0.6), 9)
    r.frame(0.1)
    expect(entry.mixTime).toBeCloseTo(0.6 * curve.call(0.3 / 0.6), 9)
  })

  it('lip-sync scrub plays with a fixed time on the mouth track leave the eased mix running', () => {
    const r = mixing()
    const entry = r.harness.animationState.getCurrent(0)!
    // The stage time goes on through each scrub: 0.2, 0.3 and 0.4 of 0.6 s.
    for (let i = 1; i <= 3; i++) {
      r.adapter.playAnimation(2, 'facial_mouth_scrub', false, 0, { fixedTime: 0.1 * i })
      expect(r.adapter.poseMixResetPending).toBe(false)
      r.frame(0.1)
      expect(entry.mixTime).toBeCloseTo(0.6 * curve.call((0.1 + 0.1 * i) / 0.6), 9)
    }
  })

  it.each([0, 10, 14, 15, 18])(
    'a fixed-time play on track %d skips the next remap and restarts the stage ids at 1',
    (track) => {
      const r = mixing()
      r.adapter.playAnimation(0, third, true, 0.6) // the third pose mixes from the second: stage 2
      r.frame(0.1)
      const current = () => r.adapter.port.getCurrent(0)!
      expect(r.adapter.stageIdOf(current())).toBe(2)
      const entry = r.harness.animationState.getCurrent(0)!
      // On track 0 the clip already playing is asked for again, so its entry is kept and the mix
      // time read below belongs to the same entry.
      r.adapter.playAnimation(track, track === 0 ? third : pose, true, 0, { fixedTime: 0.05 })
      expect(r.adapter.poseMixResetPending).toBe(true)
      // Read before the frame, since this already eased value is what Spine adds its delta to when
      // the remap is skipped.
      const spineTime = entry.mixTime
      r.frame(0.1)
      expect(entry.mixTime).toBeCloseTo(spineTime + 0.1, 9) // Spine's own linear time this frame
      expect(r.adapter.stageIdOf(current())).toBeUndefined()
      r.frame(0.1)
      // The same cross-fade is taken up as a new stage, numbered 1 again and not 3.
      expect(r.adapter.stageIdOf(current())).toBe(1)
    },
  )
})
