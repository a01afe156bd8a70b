// The world map screen's logic without the view: loading the world and the active slot, where each
// character stands, the story locks and the tutorial's single target, the taps, the camera with its
// zoom and dive animations. The view renders `state` and forwards layouts, pans and taps.

import { cubicBezier } from '../../../components/cubic_bezier'
import type { SaveSlot } from '../../../conversation/data/preset_save_storage'
import { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import type { WorldMapTexts } from '../../../i18n/groups/world_map/keys'
import { GameStates } from '../../../models/game_states'
import { DEFAULT_WORLD_STAGE, type WorldState } from '../../../models/world_state'
import { routeLink } from '../../../navigation/route_links'
import type { Cancel, Clock } from '../../../platform/clock/port'
import type { FrameScheduler } from '../../../platform/frame_scheduler/port'
import { parseWorldId } from '../data/world_state_store'
import { localizedName } from '../models/localized_place_name'
import {
  _fieldPos,
  _fitFieldMatrix,
  _focusMatrix,
  _stagePos,
  Camera,
  fieldOutline,
  type MapCanvas,
  type MapLayout,
  type MapLayoutTables,
  type MapPoint,
  mapCanvas,
} from '../models/map_geometry'
import { buildSmoothClosedPath, ovalPath } from '../models/map_marks'
import type { MapNpc } from '../models/map_npc'
import { NpcScheduler } from '../models/npc_scheduler'
import type { WorldArea, WorldField } from '../models/world_hierarchy'
import { WorldPlacement } from '../models/world_placement'

/** The character every talk opened from the map is with. */
const MAP_TALK_CHARA = 'vlt_chr_002'
/** The heroine stands wherever the user is. */
const HEROINE_NPC_ID = 'npc_ovessa'
/** Where the second tutorial talk continues. */
const TUTORIAL_NEXT_ROUTE = routeLink('/onboarding/talk', { segment: '2' })

const ZOOM_MS = 420
export const DIVE_MS = 820
const DIVE_SCALE = 7
/** The interface is gone at this share of the dive. */
const DIVE_UI_FADE_END = 0.45
/** The blackout starts at this share of the dive. */
const DIVE_BLACKOUT_START = 0.35

const easeInOut = cubicBezier(0.42, 0, 0.58, 1)
const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19)
const easeIn = cubicBezier(0.42, 0, 1, 1)

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1)

/** The interface's opacity and the blackout's at dive progress t (0 to 1, linear in time). */
export function diveLook(t: number): { readonly uiOpacity: number; readonly blackout: number } {
  return {
    uiOpacity: clamp01(1 - t / DIVE_UI_FADE_END),
    blackout: easeIn(clamp01((t - DIVE_BLACKOUT_START) / (1 - DIVE_BLACKOUT_START))),
  }
}

/** The ship-gate message for quest step q. */
export function shipGateMessage(texts: WorldMapTexts, questStep: number): string {
  if (questStep > 2) return texts.shipGate.step3
  if (questStep === 2) return texts.shipGate.step2
  return texts.shipGate.step1
}

/** What the controller needs from the app; the screen hands in the app's, tests their fakes. */
export interface MapControllerDeps {
  readonly clock: Clock
  readonly frames: FrameScheduler
  readonly tables: MapLayoutTables
  readonly loadAreas: () => Promise<readonly WorldArea[]>
  readonly loadNpcs: () => Promise<readonly MapNpc[]>
  /** The stored active world id ("characterId#preset"). */
  readonly loadActiveWorldId: () => Promise<string | undefined>
  readonly uid: () => string | undefined
  readonly setSessionKey: (key: TalkSessionKey) => void
  /** The slot's story state through the game-state mirror (the cloud save for a legacy slot). */
  readonly loadGameStates: (key: TalkSessionKey) => Promise<GameStates>
  readonly loadWorldState: (slot: SaveSlot, uid: string) => Promise<WorldState | undefined>
  /** The active world state and its changes. */
  readonly worldState: () => WorldState
  readonly watchWorldState: (listener: () => void) => () => void
  /** The open slot's story state as the talk follows it; calls the listener with each value. */
  readonly watchGameStates: (listener: (states: GameStates) => void) => () => void
  /** Calls the listener whenever the app comes back to the foreground. */
  readonly watchResume: (listener: () => void) => () => void
  readonly texts: () => WorldMapTexts
  readonly toast: (message: string) => void
  readonly go: (location: string) => void
  /** Starts fetching the screen of a location the map is about to go to. */
  readonly prefetch?: (location: string) => void
  readonly trackTutorialStageSelected: () => void
}

type MapLoadStatus = 'loading' | 'failed' | 'ready'

/** One immutable snapshot of the screen. */
interface MapScreenState {
  readonly status: MapLoadStatus
  readonly areas: readonly WorldArea[]
  readonly selectedIndex: number
  readonly focusedFieldId: string | undefined
  /** Stage id to the characters standing there, in document order. */
  readonly npcsByStage: ReadonlyMap<string, readonly MapNpc[]>
  /** Field id to the number of characters in it. */
  readonly fieldCounts: ReadonlyMap<string, number>
  readonly currentStage: string | undefined
  readonly tutorialStage: string | undefined
  readonly tutorialField: string | undefined
  readonly questStep: number
  readonly canvas: MapCanvas | undefined
  readonly camera: Camera
  readonly diving: boolean
  /** Opacity of the bar, spotlight, pins and overlays: 1 except during a dive. */
  readonly uiOpacity: number
  /** Opacity of the black layer over everything during a dive. */
  readonly blackout: number
}

/** The state keys that change on every animation frame: the view applies them without re-rendering. */
type FrameKey = 'camera' | 'uiOpacity' | 'blackout'
const FRAME_KEYS: ReadonlySet<string> = new Set<FrameKey>(['camera', 'uiOpacity', 'blackout'])

/** The state without the per-frame values; a new object only when something else changed. */
type MapScene = Omit<MapScreenState, FrameKey>

/** What the area sheet shows; see `MapController.areaSheet`. */
export interface AreaSheetModel {
  readonly areas: readonly WorldArea[]
  readonly selectedIndex: number
  readonly currentAreaId: string | undefined
  readonly lockedAreaIds: ReadonlySet<string>
  readonly npcIdsByArea: ReadonlyMap<string, readonly string[]>
}

interface Tween {
  readonly from: Camera
  readonly to: Camera
  readonly durationMs: number
  readonly startMs: number
  readonly curve: (t: number) => number
  readonly onTick?: (t: number) => void
  readonly onDone?: () => void
}

const initialState: MapScreenState = {
  status: 'loading',
  areas: [],
  selectedIndex: 0,
  focusedFieldId: undefined,
  npcsByStage: new Map(),
  fieldCounts: new Map(),
  currentStage: undefined,
  tutorialStage: undefined,
  tutorialField: undefined,
  questStep: 1,
  canvas: undefined,
  camera: Camera.identity,
  diving: false,
  uiOpacity: 1,
  blackout: 0,
}

export class MapController {
  private current: MapScreenState
  private currentScene: MapScene
  private readonly listeners = new Set<() => void>()
  private npcs: readonly MapNpc[] = []
  private scheduler: NpcScheduler | undefined
  /** The slot's story state read by `load`; the gate uses the talk's stream value when it has one. */
  private fallbackStates: GameStates = GameStates.initial
  private streamedStates: GameStates | undefined
  private pendingFocusField: string | undefined
  private lastLaidOutArea: string | undefined
  private returnCamera: Camera | undefined
  private tween: Tween | undefined
  private cancelFrame: Cancel | undefined
  private cancelLayoutFrame: Cancel | undefined
  private pendingRoute: string | undefined
  private disposed = false
  private loadGeneration = 0
  private readonly unwatch: (() => void)[] = []

  constructor(
    private readonly deps: MapControllerDeps,
    options: { readonly tutorialStage?: string | undefined } = {},
  ) {
    const tutorialStage = options.tutorialStage === '' ? undefined : options.tutorialStage
    this.current = {
      ...initialState,
      tutorialStage,
      tutorialField: tutorialStage === undefined ? undefined : NpcScheduler.fieldIdOf(tutorialStage),
    }
    this.currentScene = this.current
    this.unwatch.push(
      deps.watchWorldState(() => this.recomputePlacements()),
      deps.watchResume(() => {
        if (this.npcs.length > 0) this.recomputePlacements()
      }),
      deps.watchGameStates((states) => {
        this.streamedStates = states
        this.update({ questStep: this.gateStates().questStep })
      }),
    )
  }

  get state(): MapScreenState {
    return this.current
  }

  /** The state as of its last change other than the camera, the interface opacity or the blackout. */
  get scene(): MapScene {
    return this.currentScene
  }

  get tutorialMode(): boolean {
    return this.current.tutorialStage !== undefined
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  dispose(): void {
    this.disposed = true
    for (const stop of this.unwatch.splice(0)) stop()
    this.stopFrames()
    this.cancelLayoutFrame?.()
    this.listeners.clear()
  }

  /** Loads the world and the active slot; a failure leaves the state `failed` for `retry`. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration
    this.update({ status: 'loading' })
    try {
      const [areas, npcs] = await Promise.all([this.deps.loadAreas(), this.deps.loadNpcs()])
      const scheduler = new NpcScheduler(areas)
      let startStage = DEFAULT_WORLD_STAGE
      const [worldId, uid] = [await settle(() => this.deps.loadActiveWorldId(), undefined), this.deps.uid()]
      const slot = worldId === undefined ? undefined : parseWorldId(worldId)
      const key = slot !== undefined && uid !== undefined ? sessionKeyOf(uid, slot) : undefined
      if (key !== undefined && slot !== undefined && uid !== undefined) {
        this.deps.setSessionKey(key)
        // Any failure of the story state reads as the server being unavailable: quest step 1, so
        // the map still shows instead of waiting for a load that will not come.
        this.fallbackStates = await settle(() => this.deps.loadGameStates(key), GameStates.initial)
        const world = await settle(() => this.deps.loadWorldState(slot, uid), undefined)
        if (world?.currentStage !== undefined) startStage = world.currentStage
      }
      if (this.disposed || generation !== this.loadGeneration) return
      let selectedIndex = 0
      const startArea = WorldPlacement.areaOf(startStage)
      const startIndex = areas.findIndex((area) => area.id === startArea)
      if (startIndex >= 0) {
        selectedIndex = startIndex
        this.pendingFocusField = NpcScheduler.fieldIdOf(startStage)
      }
      const { tutorialStage, tutorialField } = this.current
      if (tutorialStage !== undefined) {
        const tutorialArea = WorldPlacement.areaOf(tutorialStage)
        const index = areas.findIndex((area) => area.id === tutorialArea)
        if (index >= 0) selectedIndex = index
        this.pendingFocusField = tutorialField
      }
      this.scheduler = scheduler
      this.npcs = tutorialStage !== undefined ? [] : npcs
      this.update({
        status: 'ready',
        areas,
        selectedIndex,
        questStep: this.gateStates().questStep,
      })
      this.recomputePlacements()
      this.layoutAreaIfNeeded()
    } catch {
      if (this.disposed || generation !== this.loadGeneration) return
      this.update({ status: 'failed' })
    }
  }

  /** Loads again after a failure. */
  retry(): Promise<void> {
    return this.load()
  }

  /** Where every character stands now; runs on load, world-state changes and resumes. */
  recomputePlacements(): void {
    const scheduler = this.scheduler
    if (scheduler === undefined || this.current.status !== 'ready') return
    const schedule = scheduler.resolveAll(this.npcs, new Date(this.deps.clock.now()))
    const world = this.deps.worldState()
    const currentStage = this.current.tutorialStage ?? world.currentStage
    const npcsByStage = new Map<string, MapNpc[]>()
    const fieldCounts = new Map<string, number>()
    for (const npc of this.npcs) {
      const entry = world.npcs.get(npc.id)
      const onStage = entry?.authority === 'onStage' ? entry.location : undefined
      const stage =
        npc.id === HEROINE_NPC_ID
          ? (currentStage ?? onStage ?? schedule.get(npc.id))
          : (onStage ?? schedule.get(npc.id))
      if (stage === undefined || stage === '') continue
      pushTo(npcsByStage, stage, npc)
      const field = NpcScheduler.fieldIdOf(stage)
      fieldCounts.set(field, (fieldCounts.get(field) ?? 0) + 1)
    }
    this.update({ npcsByStage, fieldCounts, currentStage })
  }

  // --- layout and camera -----------------------------------------------------------------------

  /** Every layout of the map region: the sizes, and the first camera of a newly shown area. */
  updateCanvas(vw: number, vh: number): void {
    const canvas = this.current.canvas
    if (canvas === undefined || canvas.vw !== vw || canvas.vh !== vh)
      this.update({ canvas: mapCanvas(vw, vh) })
    this.layoutAreaIfNeeded()
  }

  private layoutAreaIfNeeded(): void {
    const area = this.selectedArea
    if (area === undefined || this.current.canvas === undefined) return
    if (area.id === this.lastLaidOutArea || this.cancelLayoutFrame !== undefined) return
    // After the frame, as the layout that asked for it has then settled.
    this.cancelLayoutFrame = this.deps.frames.request(() => {
      this.cancelLayoutFrame = undefined
      this.layOutArea()
    })
  }

  /** The shown area's first camera: centred at scale 1 on the pending field, or on the area. */
  private layOutArea(): void {
    const shown = this.selectedArea
    const layout = this.layout
    if (this.disposed || shown === undefined || layout === undefined) return
    this.lastLaidOutArea = shown.id
    const pending = this.pendingFocusField
    this.pendingFocusField = undefined
    const field = shown.fields.find((f) => f.id === pending)
    const point = field === undefined ? { x: 0.5, y: 0.5 } : _fieldPos(layout, field.id)
    this.update({ camera: _focusMatrix(layout.canvas, 1, point.x, point.y) })
  }

  /** A drag of the picture by (dx, dy) pixels; the camera stops at the canvas edges. */
  panBy(dx: number, dy: number): void {
    const canvas = this.current.canvas
    if (canvas === undefined || this.current.diving) return
    if (this.tween !== undefined) this.stopFrames()
    const { s, tx, ty } = this.current.camera
    const x = s * canvas.cw >= canvas.vw ? clampRange(tx + dx, canvas.vw - s * canvas.cw, 0) : tx
    const y = s * canvas.ch >= canvas.vh ? clampRange(ty + dy, canvas.vh - s * canvas.ch, 0) : ty
    if (x !== tx || y !== ty) this.update({ camera: new Camera(s, x, y) })
  }

  get layout(): MapLayout | undefined {
    const canvas = this.current.canvas
    if (canvas === undefined) return undefined
    return { canvas, tables: this.deps.tables, area: this.selectedArea }
  }

  get selectedArea(): WorldArea | undefined {
    return this.current.areas[this.current.selectedIndex]
  }

  get focusedField(): WorldField | undefined {
    const id = this.current.focusedFieldId
    return id === undefined ? undefined : this.selectedArea?.fields.find((f) => f.id === id)
  }

  /** A stage's canvas point in its field (fractions). */
  stagePoint(field: WorldField, index: number): MapPoint | undefined {
    const layout = this.layout
    const stage = field.stages[index]
    if (layout === undefined || stage === undefined) return undefined
    return _stagePos(layout.tables, _fieldPos(layout, field.id), stage.id, index, field.stages.length)
  }

  /**
   * The focused field's outline in canvas pixels as path data, with the camera scale that frames
   * the field; undefined without a focused field.
   */
  spotlight(): { readonly path: string; readonly scale: number } | undefined {
    const field = this.focusedField
    const layout = this.layout
    if (field === undefined || layout === undefined) return undefined
    const outline = fieldOutline(layout, Camera.identity, field)
    const scale = _fitFieldMatrix(layout, field).s
    if (outline.kind === 'polygon') return { path: buildSmoothClosedPath(outline.points), scale }
    const { left, top, right, bottom } = outline.rect
    return { path: ovalPath(left, top, right, bottom), scale }
  }

  // --- rules -------------------------------------------------------------------------------------

  /** A field is locked before quest step 2 unless it is the current stage's field. */
  isFieldLocked(fieldId: string): boolean {
    const { questStep, currentStage } = this.current
    return questStep < 2 && currentStage !== undefined && NpcScheduler.fieldIdOf(currentStage) !== fieldId
  }

  isCurrentField(fieldId: string): boolean {
    const stage = this.current.currentStage
    return stage !== undefined && NpcScheduler.fieldIdOf(stage) === fieldId
  }

  /** The tutorial's target in words: its field in the overview, its stage once a field is focused. */
  tutorialTargetName(): string {
    const area = this.selectedArea
    if (area === undefined) return ''
    const focused = this.focusedField
    if (focused !== undefined) {
      const stage = focused.stages.find((s) => s.id === this.current.tutorialStage)
      return stage === undefined ? '' : localizedName(stage)
    }
    const field = area.fields.find((f) => f.id === this.current.tutorialField) ?? area.fields[0]
    return field === undefined ? '' : localizedName(field)
  }

  tutorialHint(): string {
    return this.deps.texts().tutorial.tapHint({ name: this.tutorialTargetName() })
  }

  private toastBlocked(): void {
    this.deps.toast(this.deps.texts().tutorial.blocked({ name: this.tutorialTargetName() }))
  }

  private toastShipGate(): void {
    this.deps.toast(shipGateMessage(this.deps.texts(), this.current.questStep))
  }

  tapField(fieldId: string): void {
    if (this.current.diving) return
    if (this.tutorialMode && fieldId !== this.current.tutorialField) this.toastBlocked()
    else if (this.isFieldLocked(fieldId)) this.toastShipGate()
    else this.focusField(fieldId)
  }

  tapStage(stageId: string): void {
    if (this.current.diving) return
    if (this.tutorialMode) {
      if (stageId !== this.current.tutorialStage) {
        this.toastBlocked()
        return
      }
      this.deps.trackTutorialStageSelected()
      this.deps.go(TUTORIAL_NEXT_ROUTE)
      return
    }
    const current = this.current.currentStage
    if (
      this.current.questStep < 2 &&
      current !== undefined &&
      NpcScheduler.fieldIdOf(stageId) !== NpcScheduler.fieldIdOf(current)
    ) {
      this.toastShipGate()
      return
    }
    const route = routeLink('/talk', { stage: stageId, chara: MAP_TALK_CHARA })
    const field = this.focusedField
    const index = field?.stages.findIndex((s) => s.id === stageId) ?? -1
    const point = field === undefined ? undefined : this.stagePoint(field, index)
    if (point === undefined) {
      this.deps.go(route)
      return
    }
    this.startDive(route, point)
  }

  /** The left bar pill: the area sheet in the overview (see `areaSheet`), zoom out when focused. */
  tapLeftPill(): 'openAreaSheet' | undefined {
    if (this.current.diving) return undefined
    if (this.current.focusedFieldId !== undefined) {
      this.zoomOut()
      return undefined
    }
    if (this.tutorialMode) {
      this.toastBlocked()
      return undefined
    }
    return this.current.status === 'ready' ? 'openAreaSheet' : undefined
  }

  /** The area sheet's contents for the current state. */
  areaSheet(): AreaSheetModel {
    const { areas, selectedIndex, npcsByStage, currentStage, questStep } = this.current
    const npcIdsByArea = new Map<string, string[]>()
    for (const [stage, npcs] of npcsByStage) {
      const area = WorldPlacement.areaOf(stage)
      for (const npc of npcs) pushTo(npcIdsByArea, area, npc.id)
    }
    const currentAreaId = currentStage === undefined ? undefined : WorldPlacement.areaOf(currentStage)
    const lockedAreaIds = new Set<string>()
    if (questStep <= 1 && currentAreaId !== undefined) {
      for (const area of areas) if (area.id !== currentAreaId) lockedAreaIds.add(area.id)
    }
    return { areas, selectedIndex, currentAreaId, lockedAreaIds, npcIdsByArea }
  }

  /** A tap on a locked card of the area sheet. */
  tapLockedArea(): void {
    this.toastShipGate()
  }

  selectArea(index: number): void {
    if (index === this.current.selectedIndex || this.current.areas[index] === undefined) return
    this.stopFrames()
    this.update({ selectedIndex: index, focusedFieldId: undefined })
    this.layoutAreaIfNeeded()
  }

  goToCurrentLocation(): void {
    const stage = this.current.currentStage
    if (stage === undefined || this.current.status !== 'ready' || this.current.diving) return
    const areaId = WorldPlacement.areaOf(stage)
    const index = this.current.areas.findIndex((area) => area.id === areaId)
    if (index < 0) return
    const fieldId = NpcScheduler.fieldIdOf(stage)
    if (index !== this.current.selectedIndex) {
      this.stopFrames()
      this.update({ selectedIndex: index, focusedFieldId: undefined })
      // The new area's first camera centres on the field now, so the focus zooms in from it and
      // zooming out comes back to it, not to the camera of the area left.
      this.pendingFocusField = fieldId
      this.cancelLayoutFrame?.()
      this.cancelLayoutFrame = undefined
      if (this.layout === undefined) this.layoutAreaIfNeeded()
      else this.layOutArea()
    }
    if (this.current.areas[index]!.fields.some((f) => f.id === fieldId)) this.focusField(fieldId)
  }

  focusField(fieldId: string): void {
    const field = this.selectedArea?.fields.find((f) => f.id === fieldId)
    const layout = this.layout
    if (field === undefined || layout === undefined) return
    this.returnCamera = this.current.camera
    this.update({ focusedFieldId: fieldId })
    this.animateTo(_fitFieldMatrix(layout, field))
  }

  zoomOut(): void {
    const layout = this.layout
    if (this.current.focusedFieldId === undefined || layout === undefined) return
    this.update({ focusedFieldId: undefined })
    this.animateTo(this.returnCamera ?? _focusMatrix(layout.canvas, 1, 0.5, 0.5))
  }

  private animateTo(target: Camera): void {
    this.runTween({
      from: this.current.camera,
      to: target,
      durationMs: ZOOM_MS,
      startMs: this.deps.frames.now(),
      curve: easeInOut,
    })
  }

  private startDive(route: string, point: MapPoint): void {
    const layout = this.layout
    if (this.current.diving || layout === undefined) return
    this.pendingRoute = route
    // The talk's code loads while the map dives.
    this.deps.prefetch?.(route)
    this.update({ diving: true })
    this.runTween({
      from: this.current.camera,
      to: _focusMatrix(layout.canvas, DIVE_SCALE, point.x, point.y),
      durationMs: DIVE_MS,
      startMs: this.deps.frames.now(),
      curve: easeInCubic,
      onTick: (t) => this.update(diveLook(t)),
      onDone: () => {
        const pending = this.pendingRoute
        this.pendingRoute = undefined
        if (!this.disposed && pending !== undefined) this.deps.go(pending)
      },
    })
  }

  private runTween(tween: Tween): void {
    this.stopFrames()
    this.tween = tween
    this.cancelFrame = this.deps.frames.request((t) => this.tick(t))
  }

  private tick(frameMs: number): void {
    this.cancelFrame = undefined
    const tween = this.tween
    if (tween === undefined || this.disposed) return
    const t = clamp01((frameMs - tween.startMs) / tween.durationMs)
    this.update({ camera: tween.from.lerp(tween.to, tween.curve(t)) })
    tween.onTick?.(t)
    if (t < 1) {
      this.cancelFrame = this.deps.frames.request((next) => this.tick(next))
      return
    }
    this.tween = undefined
    tween.onDone?.()
  }

  private stopFrames(): void {
    this.cancelFrame?.()
    this.cancelFrame = undefined
    this.tween = undefined
  }

  private gateStates(): GameStates {
    return this.streamedStates ?? this.fallbackStates
  }

  private update(changes: Partial<MapScreenState>): void {
    const next = { ...this.current, ...changes }
    const changed = (Object.keys(changes) as (keyof MapScreenState)[]).filter(
      (key) => next[key] !== this.current[key],
    )
    if (changed.length === 0) return
    this.current = next
    if (changed.some((key) => !FRAME_KEYS.has(key))) this.currentScene = next
    for (const listener of [...this.listeners]) listener()
  }
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list === undefined) map.set(key, [value])
  else list.push(value)
}

/** The value of `load`, or `fallback` when it throws or rejects. */
async function settle<T>(load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await load()
  } catch {
    return fallback
  }
}

function clampRange(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

function sessionKeyOf(uid: string, slot: SaveSlot): TalkSessionKey | undefined {
  return TalkSessionKey.isPresetIndex(slot.presetIndex)
    ? TalkSessionKey.of(uid, slot.characterId, slot.presetIndex)
    : undefined
}
