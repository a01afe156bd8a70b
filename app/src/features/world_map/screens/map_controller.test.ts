/*
 * Drives the map controller without a view, through fakes for each thing it needs from the app.
 * Calls go in as taps, pans and layouts; results come out as the state snapshot, the camera, and
 * the recorded toasts, routes, prefetches and session keys. Time stands still unless a test moves
 * it: animations and first layouts run only when the manual frames advance, and schedules follow
 * the fake clock. Most cases therefore load, give a canvas size and advance one frame before they
 * act.
 */
import { describe, expect, it } from 'vitest'
import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import { worldMapEn } from '../../../i18n/groups/world_map/en'
import { GameStates } from '../../../models/game_states'
import { NpcState, WorldState } from '../../../models/world_state'
import { FakeClock } from '../../../platform/clock/memory'
import { ManualFrames } from '../../../platform/frame_scheduler/memory'
import { EMPTY_LAYOUT_TABLES, fixtureAreas } from '../data/testing/world_fixtures'
import { localizedPlaceName } from '../models/localized_place_name'
import { _fitFieldMatrix, _focusMatrix, Camera } from '../models/map_geometry'
import { readNpcPlacement } from '../models/map_npc'
import { NpcScheduler } from '../models/npc_scheduler'
import { DIVE_MS, diveLook, MapController, type MapControllerDeps, shipGateMessage } from './map_controller'

const texts = worldMapEn()

/** Fixed homes, so every placement below is known without running the schedule by hand. */
const npcs = readNpcPlacement({
  npcs: [
    {
      id: 'npc_ovessa',
      name: 'オヴェサ',
      resolveOrder: 0,
      bases: [{ stageId: 'stage_02_001_01', pct: 100 }],
    },
    { id: 'npc_a', name: 'A', resolveOrder: 0, bases: [{ stageId: 'stage_01_001_01', pct: 100 }] },
    { id: 'npc_b', name: 'B', resolveOrder: 0, bases: [{ stageId: 'stage_01_001_01', pct: 100 }] },
    { id: 'npc_c', name: 'C', resolveOrder: 0, bases: [{ stageId: 'stage_02_001_01', pct: 100 }] },
  ],
})

/** Always moves to one of its field's stages, so the time band decides where it stands. */
const wanderer = readNpcPlacement({
  npcs: [
    {
      id: 'npc_wander',
      name: 'W',
      resolveOrder: 0,
      bases: [{ fieldId: 'field_01_001', pct: 100 }],
      move: { area: 0, field: 0, stage: 100 },
    },
  ],
})

function questStates(step: number): GameStates {
  return GameStates.initial.applyChange({ quest_step: step })
}

/**
 * For the active id, the user id and the slot world, leaving the key out differs from passing
 * undefined: a missing key takes the default, while an explicit undefined reaches the controller
 * as "none stored".
 */
interface SetupOptions {
  readonly activeId?: string | undefined
  readonly uid?: string | undefined
  readonly questStep?: number
  readonly gameStates?: (key: TalkSessionKey) => Promise<GameStates>
  /**
   * The live state that places the characters. The slot world below is what the load reads to
   * choose the starting area, so a test that cares about both sets both.
   */
  readonly world?: WorldState
  readonly slotWorld?: WorldState | undefined
  readonly tutorialStage?: string
  readonly npcList?: typeof npcs
  readonly failAreas?: boolean
}

function setup(options: SetupOptions = {}) {
  // Months count from zero, so this is noon on 1 June 2026 in local time. Local time matters
  // because the resume case builds its comparison dates the same way.
  const clock = new FakeClock(new Date(2026, 5, 1, 12, 0).getTime())
  const frames = new ManualFrames(0, 1000 / 30)
  let world = options.world ?? WorldState.initial
  const worldListeners = new Set<() => void>()
  const resumeListeners = new Set<() => void>()
  const toasts: string[] = []
  const routes: string[] = []
  const prefetched: string[] = []
  const keys: TalkSessionKey[] = []
  let tracked = 0
  // Read again at every load, so healing it lets a retry succeed on the same controller.
  let failAreas = options.failAreas ?? false
  const deps: MapControllerDeps = {
    clock,
    frames,
    tables: EMPTY_LAYOUT_TABLES,
    loadAreas: () => (failAreas ? Promise.reject(new Error('offline')) : Promise.resolve(fixtureAreas)),
    loadNpcs: () => Promise.resolve(options.npcList ?? npcs),
    loadActiveWorldId: () => Promise.resolve('activeId' in options ? options.activeId : 'vlt_chr_002#1'),
    uid: () => ('uid' in options ? options.uid : 'u1'),
    setSessionKey: (key) => keys.push(key),
    loadGameStates: options.gameStates ?? (() => Promise.resolve(questStates(options.questStep ?? 1))),
    loadWorldState: () => Promise.resolve('slotWorld' in options ? options.slotWorld : world),
    worldState: () => world,
    watchWorldState: (listener) => {
      worldListeners.add(listener)
      return () => worldListeners.delete(listener)
    },
    // Never calls its listener, so the quest step in these tests comes from the story state read
    // during the load, not from a stream value.
    watchGameStates: () => () => {},
    watchResume: (listener) => {
      resumeListeners.add(listener)
      return () => resumeListeners.delete(listener)
    },
    texts: () => texts,
    toast: (message) => toasts.push(message),
    go: (location) => routes.push(location),
    prefetch: (location) => prefetched.push(location),
    trackTutorialStageSelected: () => tracked++,
  }
  const controller = new MapController(deps, { tutorialStage: options.tutorialStage })
  return {
    controller,
    clock,
    frames,
    toasts,
    routes,
    prefetched,
    keys,
    tracked: () => tracked,
    // The new world is stored before the listeners run, because the controller reads the world
    // back through its dependency while handling the call.
    setWorld(next: WorldState) {
      world = next
      for (const listener of worldListeners) listener()
    },
    resume() {
      for (const listener of resumeListeners) listener()
    },
    healAreas() {
      failAreas = false
    },
    /** Loads, lays out a phone-sized region and runs the first layout's frame. */
    async ready(vw = 400, vh = 700) {
      // The order matters: the first camera needs both a loaded area and a canvas, and is set only
      // in the requested frame. The 40 ms cover one step of 1000 / 30, about 33.3 ms.
      await controller.load()
      controller.updateCanvas(vw, vh)
      frames.advance(40)
    },
  }
}

const stageIds = (controller: MapController, stage: string) =>
  controller.state.npcsByStage.get(stage)?.map((npc) => npc.id) ?? []

describe('MapController load', () => {
  it('opens the active slot: session key, quest step and the slot world’s stage as the pending focus', async () => {
    const slotWorld = WorldState.of('stage_02_001_01')
    const m = setup({ questStep: 2, slotWorld, world: slotWorld })
    await m.ready()
    // The world id "vlt_chr_002#1" splits into the character and preset 1, and the user id
    // completes the key.
    expect(m.keys.map((k) => [k.uid, k.characterId, k.presetIndex])).toEqual([['u1', 'vlt_chr_002', 1]])
    const { state } = m.controller
    expect(state.status).toBe('ready')
    expect(state.questStep).toBe(2)
    expect(state.areas[state.selectedIndex]?.id).toBe('area_02')
  })

  it.each([
    ['no active world id', { activeId: undefined }],
    ['no signed-in user', { uid: undefined }],
    ['an id that names no slot', { activeId: 'vlt_chr_002' }],
    ['a preset outside 1 to 3', { activeId: 'vlt_chr_002#7' }],
  ])('%s: the default stage’s area, quest step 1, no session key', async (_name, options) => {
    // The story state on offer says step 3, but without a session key it is never loaded, so the
    // initial state's step 1 shows through.
    const m = setup({ ...options, questStep: 3 })
    await m.ready()
    expect(m.keys).toEqual([])
    expect(m.controller.state.questStep).toBe(1)
    expect(m.controller.state.areas[m.controller.state.selectedIndex]?.id).toBe('area_01')
  })

  it('a failing story-state load still shows the map at quest step 1', async () => {
    const m = setup({ gameStates: () => Promise.reject(new Error('permission-denied')) })
    await m.ready()
    expect(m.controller.state.status).toBe('ready')
    expect(m.controller.state.questStep).toBe(1)
  })

  it('a failing world document leaves a failed state that a retry recovers from', async () => {
    const m = setup({ failAreas: true })
    // Unlike the story state, the areas have no fallback: their rejection ends the whole load, and
    // load itself still resolves.
    await m.controller.load()
    expect(m.controller.state.status).toBe('failed')
    m.healAreas()
    await m.controller.retry()
    expect(m.controller.state.status).toBe('ready')
  })

  it('publishes nothing once disposed during the load', async () => {
    const m = setup()
    // Not awaited, so the dispose below lands while the documents are still loading. The
    // controller checks for that after its last await and returns before it changes the state.
    const loading = m.controller.load()
    m.controller.dispose()
    await loading
    expect(m.controller.state.status).toBe('loading')
  })
})

describe('MapController placements', () => {
  it('puts the heroine on the current stage and the others on their schedule or stage entry', async () => {
    const world = WorldState.of('stage_01_002_01', [
      ['npc_c', new NpcState('stage_01_001_02', 'onStage', false)],
    ])
    const m = setup({ world, slotWorld: world })
    await m.ready()
    // The heroine's schedule would put her on stage_02_001_01, but the current stage wins for her.
    // npc_c has the same home and leaves it because an on-stage entry beats the schedule.
    const c = m.controller
    expect(stageIds(c, 'stage_01_002_01')).toEqual(['npc_ovessa'])
    expect(stageIds(c, 'stage_01_001_01')).toEqual(['npc_a', 'npc_b'])
    expect(stageIds(c, 'stage_01_001_02')).toEqual(['npc_c'])
    // Counts are per field, not per stage: npc_a and npc_b on stage_01_001_01 plus npc_c on
    // stage_01_001_02 make 3 for field_01_001.
    expect(c.state.fieldCounts).toEqual(
      new Map([
        ['field_01_002', 1],
        ['field_01_001', 3],
      ]),
    )
  })

  it('without a current stage the heroine stands where her stage entry, else her schedule, says', async () => {
    const offStage = WorldState.of(undefined)
    const m = setup({ world: offStage, slotWorld: offStage })
    await m.ready()
    // With neither a current stage nor an entry she falls back to her schedule, and precedes npc_c
    // because characters on a stage keep document order.
    expect(stageIds(m.controller, 'stage_02_001_01')).toEqual(['npc_ovessa', 'npc_c'])
    m.setWorld(WorldState.of(undefined, [['npc_ovessa', new NpcState('stage_01_001_03', 'onStage', false)]]))
    expect(stageIds(m.controller, 'stage_01_001_03')).toEqual(['npc_ovessa'])
  })

  it('a world-state change made elsewhere moves faces and the current location at once', async () => {
    const m = setup()
    await m.ready()
    // No frame is advanced after the change below: placements are recomputed inside the listener
    // call itself.
    expect(m.controller.isCurrentField('field_01_002')).toBe(true)
    m.setWorld(WorldState.of('stage_02_001_01'))
    expect(m.controller.state.currentStage).toBe('stage_02_001_01')
    expect(m.controller.isCurrentField('field_02_001')).toBe(true)
    expect(stageIds(m.controller, 'stage_02_001_01')).toEqual(['npc_ovessa', 'npc_c'])
  })

  it('a resume in another time band moves the faces to that band’s stages', async () => {
    const m = setup({ npcList: wanderer })
    await m.ready()
    const noon = new Date(m.clock.now())
    const night = new Date(2026, 5, 1, 23, 0)
    // Built on the same areas as the controller's own scheduler, so both give the same stage for
    // the same time.
    const scheduler = new NpcScheduler(fixtureAreas)
    // Find a night whose draw differs from noon's, so the test shows the move.
    let later = night
    for (
      let day = 0;
      scheduler.resolve(wanderer[0]!, later) === scheduler.resolve(wanderer[0]!, noon);
      day++
    ) {
      later = new Date(2026, 5, 1 + day, 23, 0)
      // Bounds the search, so a schedule that never differs fails with a clear message instead of
      // looping forever.
      if (day > 30) throw new Error('no differing band found')
    }
    const before = [...m.controller.state.npcsByStage.keys()]
    expect(before).toEqual([scheduler.resolve(wanderer[0]!, noon)])
    // Moving the clock alone changes nothing, as the controller reads it only when it recomputes;
    // the resume is what triggers that.
    m.clock.setNow(later.getTime())
    m.resume()
    expect([...m.controller.state.npcsByStage.keys()]).toEqual([scheduler.resolve(wanderer[0]!, later)])
  })
})

describe('MapController locks and taps', () => {
  it('quest step 1: other fields are locked with the step-1 message, the current field focuses', async () => {
    const m = setup({ questStep: 1 })
    await m.ready()
    const c = m.controller
    expect(c.isFieldLocked('field_01_001')).toBe(true)
    expect(c.isFieldLocked('field_01_002')).toBe(false)
    c.tapField('field_01_001')
    // A locked field only explains itself. Focus stays empty, so the map does not zoom in on a
    // field whose stages cannot be opened.
    expect(m.toasts).toEqual([texts.shipGate.step1])
    expect(c.state.focusedFieldId).toBeUndefined()
    c.tapField('field_01_002')
    expect(c.state.focusedFieldId).toBe('field_01_002')
    // A stage of another field is gated too, even when reached some other way.
    c.tapStage('stage_01_001_01')
    // The second, equal message comes from the stage tap, which applies the gate itself and does
    // not rely on the field having been refused first.
    expect(m.toasts).toEqual([texts.shipGate.step1, texts.shipGate.step1])
    expect(m.routes).toEqual([])
  })

  it('quest step 2: every field opens and no area is locked', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    expect(m.controller.isFieldLocked('field_01_001')).toBe(false)
    expect(m.controller.areaSheet().lockedAreaIds).toEqual(new Set())
  })

  it('quest step 1: the area sheet locks every area but the current one and groups faces by area', async () => {
    const m = setup({ questStep: 1 })
    await m.ready()
    const sheet = m.controller.areaSheet()
    expect(sheet.currentAreaId).toBe('area_01')
    expect(sheet.lockedAreaIds).toEqual(new Set(['area_02', 'area_03']))
    // Faces follow the order in which stages were first filled: the heroine's stage_01_002_01
    // comes first, then stage_01_001_01 with the other two.
    expect(sheet.npcIdsByArea.get('area_01')).toEqual(['npc_ovessa', 'npc_a', 'npc_b'])
    expect(sheet.npcIdsByArea.get('area_02')).toEqual(['npc_c'])
    m.controller.tapLockedArea()
    expect(m.toasts).toEqual([texts.shipGate.step1])
  })

  it.each([
    [0, texts.shipGate.step1],
    [1, texts.shipGate.step1],
    [2, texts.shipGate.step2],
    [3, texts.shipGate.step3],
    [9, texts.shipGate.step3],
  ])('quest step %i gives the ship-gate message %s', (step, message) => {
    // Steps outside 1 to 3 fall to the nearest message: 0 gives the first, and 9, being above 2,
    // gives the third.
    expect(shipGateMessage(texts, step)).toBe(message)
  })

  it('a stage tap in the overview opens the talk at once; the route carries stage then chara', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    // No field is focused, so there is no point to dive into and the route opens without a frame
    // being advanced.
    m.controller.tapStage('stage_01_001_02')
    expect(m.routes).toEqual(['/talk?stage=stage_01_001_02&chara=vlt_chr_002'])
  })
})

describe('MapController tutorial mode', () => {
  it('shows no faces, names its field then its stage, and only the tutorial stage navigates', async () => {
    // Step 5 lifts every story lock, so each refusal below can only come from the tutorial's own
    // rule.
    const m = setup({ tutorialStage: 'stage_01_002_01', questStep: 5, activeId: 'vlt_chr_002#1' })
    await m.ready()
    const c = m.controller
    // The load drops the whole character list in tutorial mode, so later recomputations find
    // nobody to place either.
    expect(c.state.npcsByStage.size).toBe(0)
    expect(c.state.currentStage).toBe('stage_01_002_01')
    const fieldName = localizedPlaceName('field_01_002', '森')
    expect(c.tutorialHint()).toBe(texts.tutorial.tapHint({ name: fieldName }))

    c.tapField('field_01_001')
    expect(m.toasts.at(-1)).toBe(texts.tutorial.blocked({ name: fieldName }))
    // In the overview the pill would open the area sheet; here it is refused with a message, which
    // is the second toast counted below.
    expect(c.tapLeftPill()).toBeUndefined()
    expect(m.toasts).toHaveLength(2)

    // Focus is set at once, before the zoom has run, so the hint moves on from the field to the
    // stage without any frame.
    c.tapField('field_01_002')
    const stageName = localizedPlaceName('stage_01_002_01', '森の入口')
    expect(c.tutorialHint()).toBe(texts.tutorial.tapHint({ name: stageName }))
    // The right field is not enough: a neighbouring stage in it is refused too.
    c.tapStage('stage_01_002_02')
    expect(m.toasts.at(-1)).toBe(texts.tutorial.blocked({ name: stageName }))
    // Navigates at once although a field is focused. The tutorial branch returns before the dive
    // is considered, so no frame is needed.
    c.tapStage('stage_01_002_01')
    expect(m.tracked()).toBe(1)
    expect(m.routes).toEqual(['/onboarding/talk?segment=2'])
  })

  it('selects the tutorial stage’s area even when the slot stands elsewhere', async () => {
    const slotWorld = WorldState.of('stage_02_001_01')
    // The load first picks the slot's area_02, then the tutorial stage overrides it with area_01.
    const m = setup({ tutorialStage: 'stage_01_002_01', slotWorld })
    await m.ready()
    expect(m.controller.state.areas[m.controller.state.selectedIndex]?.id).toBe('area_01')
  })
})

describe('MapController camera', () => {
  it.each([
    // The slot's stage is in area_02: its field is the pending focus of the first layout.
    ['the pending field of the selected area', {}, 'field_02_001'],
    // A tutorial stage of an area the map does not have: the pending field is in no shown area.
    ['a field of another area', { tutorialStage: 'stage_09_001_01' }, undefined],
  ])('first layout after the frame, %s', async (_name, options, field) => {
    // In the second row area_09 is not found, so the slot's area_02 stays selected while the
    // pending field becomes field_09_001. No field there matches, and the camera falls back to the
    // centre (0.5, 0.5).
    const slotWorld = WorldState.of('stage_02_001_01')
    const m = setup({ questStep: 2, slotWorld, world: slotWorld, ...options })
    await m.controller.load()
    m.controller.updateCanvas(400, 700)
    // The layout only asks for a frame; the camera keeps its starting value until that frame runs.
    expect(m.controller.state.camera).toBe(Camera.identity)
    m.frames.advance(40)
    const layout = m.controller.layout!
    // area_02 has one field without a table row: its grid place is (0.44, 0.44).
    const [fx, fy] = field === undefined ? [0.5, 0.5] : [0.44, 0.44]
    const camera = m.controller.state.camera
    const expected = _focusMatrix(layout.canvas, 1, fx, fy)
    expect(camera.s).toBe(1)
    expect(camera.tx).toBeCloseTo(expected.tx, 6)
    expect(camera.ty).toBeCloseTo(expected.ty, 6)
  })

  it('a relayout without an area change keeps the camera; an area change centres the new area', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    m.controller.panBy(-40, 0)
    const panned = m.controller.state.camera
    // Same size and same area, so no new layout is requested and the panned camera survives, down
    // to the same object.
    m.controller.updateCanvas(400, 700)
    m.frames.advance(40)
    expect(m.controller.state.camera).toBe(panned)

    // The first layout has already used up the pending field, so this area opens on its centre.
    m.controller.selectArea(1)
    m.frames.advance(40)
    const layout = m.controller.layout!
    expect(m.controller.state.camera).toEqual(_focusMatrix(layout.canvas, 1, 0.5, 0.5))
  })

  it('the current location in another area zooms from and back to that area’s camera', async () => {
    const slotWorld = WorldState.of('stage_02_001_01')
    const m = setup({ questStep: 2, slotWorld, world: slotWorld })
    await m.ready()
    // Leaves the current location's area, so that going back has to switch areas and not just
    // focus a field.
    m.controller.selectArea(0)
    m.frames.advance(40)
    const left = m.controller.state.camera
    // Lays out the new area immediately, then focuses. The focus saves the camera it starts from,
    // so the switch must come first or zooming out would return to area_01's view.
    m.controller.goToCurrentLocation()
    expect(m.controller.selectedArea?.id).toBe('area_02')
    const layout = m.controller.layout!
    // area_02's field has no table row: its grid place is (0.44, 0.44).
    const areaCamera = _focusMatrix(layout.canvas, 1, 0.44, 0.44)
    // Longer than the 420 ms zoom, so the animation has ended before the next tap.
    m.frames.advance(450)
    expect(m.controller.state.focusedFieldId).toBe('field_02_001')
    m.controller.tapLeftPill()
    m.frames.advance(450)
    const back = m.controller.state.camera
    expect(back.s).toBe(areaCamera.s)
    expect(back.tx).toBeCloseTo(areaCamera.tx, 6)
    expect(back.ty).toBeCloseTo(areaCamera.ty, 6)
    // Guards the checks above: if both areas had the same camera, returning to the wrong one would
    // pass unnoticed.
    expect(Math.abs(back.tx - left.tx) + Math.abs(back.ty - left.ty)).toBeGreaterThan(1)
  })

  it('panning stops at the canvas edges', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    const { canvas } = m.controller.layout!
    // Far beyond the canvas on purpose. At scale 1 the offset is held between the view size minus
    // the canvas size and 0, so this drag ends at 0 and the opposite one at the lower bound.
    m.controller.panBy(10_000, 10_000)
    expect(m.controller.state.camera).toMatchObject({ tx: 0, ty: 0 })
    m.controller.panBy(-100_000, -100_000)
    expect(m.controller.state.camera).toMatchObject({ tx: canvas.vw - canvas.cw, ty: canvas.vh - canvas.ch })
  })

  it('focus zooms to the field’s fit in 420 ms and zoom out returns to the saved camera', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    const start = m.controller.state.camera
    m.controller.tapField('field_01_001')
    const field = fixtureAreas[0]!.fields[0]!
    const target = _fitFieldMatrix(m.controller.layout!, field)
    // Half of the 420 ms, so the scale must lie strictly between start and target.
    m.frames.advance(210)
    expect(m.controller.state.camera.s).toBeGreaterThan(start.s)
    expect(m.controller.state.camera.s).toBeLessThan(target.s)
    // 210 + 240 = 450 ms, past the end. Progress is capped at 1, so the camera lands on the target
    // and does not overshoot.
    m.frames.advance(240)
    expect(m.controller.state.camera).toEqual(target)
    // With a field focused the pill zooms out and returns nothing, so the view does not open the
    // area sheet. Focus clears at once, while the camera still needs its frames.
    expect(m.controller.tapLeftPill()).toBeUndefined()
    expect(m.controller.state.focusedFieldId).toBeUndefined()
    m.frames.advance(450)
    expect(m.controller.state.camera).toEqual(start)
  })
})

describe('MapController dive', () => {
  it('with a field focused: one route after 820 ms, taps meanwhile ignored, interface fades, black rises', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    m.controller.tapField('field_01_001')
    // Lets the zoom finish, so the dive starts from the field's fitted camera.
    m.frames.advance(450)
    m.controller.tapStage('stage_01_001_02')
    expect(m.controller.state.diving).toBe(true)
    // The talk's screen is fetched from the tap on, while the map dives.
    expect(m.prefetched).toEqual(['/talk?stage=stage_01_001_02&chara=vlt_chr_002'])
    // 400 of 820 ms is about 0.49 of the dive: past 0.45, where the interface is gone, and past
    // 0.35, where the black begins to rise.
    m.frames.advance(400)
    m.controller.tapStage('stage_01_001_01')
    m.controller.tapField('field_01_002')
    m.controller.goToCurrentLocation()
    expect(m.controller.state.uiOpacity).toBe(0)
    expect(m.controller.state.blackout).toBeGreaterThan(0)
    expect(m.routes).toEqual([])
    // Brings the total to 860 ms, just past the end, so the last tick runs at full progress and
    // opens the route.
    m.frames.advance(DIVE_MS - 400 + 40)
    expect(m.routes).toEqual(['/talk?stage=stage_01_001_02&chara=vlt_chr_002'])
    expect(m.controller.state.camera.s).toBe(7)
    expect(m.controller.state.blackout).toBe(1)
    // The finished tween asks for no more frames and the pending route was cleared, so further
    // time opens nothing twice.
    m.frames.advance(1000)
    expect(m.routes).toHaveLength(1)
    expect(m.prefetched).toHaveLength(1)
  })

  it('a dive that outlives its screen opens nothing', async () => {
    const m = setup({ questStep: 2 })
    await m.ready()
    m.controller.tapField('field_01_001')
    m.frames.advance(450)
    m.controller.tapStage('stage_01_001_02')
    // Disposing cancels the requested frame and drops the tween, so the step that would open the
    // route never runs.
    m.controller.dispose()
    m.frames.advance(1000)
    expect(m.routes).toEqual([])
  })

  // At 0.35 the interface still has 1 - 0.35 / 0.45, about 0.22, and the black is exactly at its
  // start. The two fades overlap until 0.45, where undefined asks only for some black, as the
  // eased value is not a round number.
  it.each([
    [0, 1, 0],
    [0.35, 1 - 0.35 / 0.45, 0],
    [0.45, 0, undefined],
    [1, 0, 1],
  ])('at t = %f the interface opacity is %f and the blackout %s', (t, ui, black) => {
    const look = diveLook(t)
    expect(look.uiOpacity).toBeCloseTo(ui, 6)
    if (black === undefined) expect(look.blackout).toBeGreaterThan(0)
    else expect(look.blackout).toBeCloseTo(black, 6)
  })
})
