// The world map: one area as a picture that pans, field pins with counts and locks, a focused field
// as a lit island with its stages and faces, the area sheet, and the dive into a talk. The logic is
// `MapController`'s; this view renders its state and forwards layouts, drags and taps.

import { useStore } from 'jotai'
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import { appServicesIn } from '../../../app_services'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { useFrames } from '../../../components/frames_context'
import { BackIcon, CloseIcon, ExpandMoreIcon } from '../../../components/icons'
import { usePlatform } from '../../../components/platform_context'
import { TopToast } from '../../../components/toast/top_toast'
import { gameSaveStoreProvider } from '../../../conversation/data/save_providers'
import {
  gameStateAuthorityMirrorProvider,
  talkGameStatesStreamProvider,
} from '../../../conversation/providers/game_state_providers'
import { talkSessionKeyNotifier } from '../../../conversation/providers/talk_session_key_provider'
import { useT } from '../../../i18n'
import { t as translations } from '../../../i18n/locale_settings'
import { useNavigator, useRoute } from '../../../navigation/route_context'
import type { Platform } from '../../../platform/platform'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { FieldSpotlight } from '../components/field_spotlight'
import { assetUrl, CurrentLocationBanner, FieldPin, StagePin } from '../components/map_pins'
import { OpenedAreaStorage, readMapAhead } from '../data/map_ahead'
import { mapLayoutTables } from '../data/map_layout_tables'
import { WorldStateStorage } from '../data/world_state_store'
import { localizedName } from '../models/localized_place_name'
import {
  _bannerAt,
  _fieldPos,
  _pinAt,
  areaPicturePath,
  type Camera,
  type MapCanvas,
  type MapPoint,
} from '../models/map_geometry'
import type { WorldArea } from '../models/world_hierarchy'
import { npcRepositoryProvider, worldMapRepositoryProvider } from '../providers/world_document_providers'
import { worldStateStore, worldStateStoreProvider } from '../providers/world_state_store_provider'
import { type AreaSheetModel, MapController, type MapControllerDeps } from './map_controller'
import styles from './world_map_screen.module.css'

/**
 * The picture fetched ahead of the screen, held (so that its fetch is not collected with it) until
 * the screen's own picture has arrived.
 */
const picturesAhead = new Set<HTMLImageElement>()

/** Starts the map's first reads as soon as its route is known (`data/map_ahead.ts`). */
export function readAhead(platform: Platform): void {
  void readMapAhead(platform.assets, platform.preferences, (path) => {
    const image = new Image()
    image.fetchPriority = 'high'
    image.decoding = 'async'
    image.src = assetUrl(path)
    picturesAhead.add(image)
  })
}

/**
 * The area sheet's code (with the shared bottom sheet's) is a chunk of its own, fetched once the
 * area picture has been drawn (or has failed), so that it never shares the network with the
 * picture or with what the screen's first frames fetch.
 */
const areaSheetModule = () => import('../components/area_bottom_sheet')
const AreaBottomSheet = lazy(() => areaSheetModule().then((m) => ({ default: m.AreaBottomSheet })))
const pictureSettled = () => {
  picturesAhead.clear()
  // a head start only: opening the sheet fetches its code again if this failed
  areaSheetModule().catch(() => undefined)
}

/** A pointer that moved this far (px) is a drag: its click does not reach the pins. */
const DRAG_SLOP = 6

type Store = ReturnType<typeof useStore>

function appDeps(
  store: Store,
  platform: Platform,
  go: (location: string) => void,
  frames: MapControllerDeps['frames'],
  prefetch: (location: string) => void,
): MapControllerDeps {
  return {
    clock: platform.clock,
    frames,
    tables: mapLayoutTables,
    loadAreas: () => store.get(worldMapRepositoryProvider).loadAreas(),
    loadNpcs: () => store.get(npcRepositoryProvider).loadNpcs(),
    loadActiveWorldId: () => new WorldStateStorage(platform.preferences).loadActiveId(),
    uid: () => store.get(currentUserUidProvider),
    setSessionKey: (key) => talkSessionKeyNotifier(store).set(key),
    loadGameStates: (key) =>
      store
        .get(gameStateAuthorityMirrorProvider)
        .loadGameStates(key, () =>
          store
            .get(gameSaveStoreProvider)
            .loadGameStates({ characterId: key.characterId, presetIndex: key.presetIndex }, key.uid),
        ),
    loadWorldState: (slot, uid) => store.get(gameSaveStoreProvider).loadWorldState(slot, uid),
    worldState: () => worldStateStore(store).state,
    watchWorldState: (listener) => store.sub(worldStateStoreProvider, listener),
    watchGameStates: (listener) => {
      let subscription: { cancel(): Promise<void> } | undefined
      const listen = () => {
        void subscription?.cancel()
        subscription = store.get(talkGameStatesStreamProvider).listen({ next: listener })
      }
      listen()
      const unsubscribe = store.sub(talkGameStatesStreamProvider, listen)
      return () => {
        unsubscribe()
        void subscription?.cancel()
      }
    },
    watchResume: (listener) =>
      platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') listener()
      }),
    texts: () => translations().worldMap,
    toast: (message) => TopToast.show(message),
    go,
    trackTutorialStageSelected: () => appServicesIn(store).analytics.track('tutorialMapStageSelected'),
    prefetch,
  }
}

export function WorldMapScreen() {
  const route = useRoute()
  const navigator = useNavigator()
  const store = useStore()
  const frames = useFrames()
  const platform = usePlatform()
  const [controller] = useState(
    () =>
      new MapController(
        appDeps(
          store,
          platform,
          (location) => navigator.go(location),
          frames,
          (location) => {
            navigator.prefetch(location)
            // The talk opens in its stage's own scene once it knows the stage aliases: they are read
            // while the map dives, so that the talk's first build finds them. Their code comes with
            // the talk's, not with the map's first script.
            void import('../../spine_avatar/providers/stage_background_aliases_provider').then(
              ({ loadedStageBackgroundAliasesProvider }) => store.get(loadedStageBackgroundAliasesProvider),
              // a head start only: the talk reads the aliases itself, and a failed fetch of the code there again
              () => undefined,
            )
          },
        ),
        { tutorialStage: route.query.get('tutorial_stage') ?? undefined },
      ),
  )
  useEffect(() => {
    void controller.load()
    return () => controller.dispose()
  }, [controller])
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.scene,
  )
  const t = useT()
  useEffect(() => {
    if (state.status === 'failed') TopToast.show(t.webview.loadFailed)
  }, [state.status, t])

  return (
    <div className={styles.page} data-testid="world-map" data-status={state.status}>
      {state.status === 'loading' && (
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" aria-label={t.worldMap.title} />
        </div>
      )}
      {state.status === 'failed' && (
        <div className={styles.centre}>
          <p className={styles.failedText} role="alert">
            {t.webview.loadFailed}
          </p>
          <button type="button" className={styles.retry} onClick={() => void controller.retry()}>
            {t.webview.retry}
          </button>
        </div>
      )}
      {state.status === 'ready' && (
        <ReadyMap controller={controller} fromTalk={route.query.get('from') === 'talk'} />
      )}
    </div>
  )
}

/** A view placed on a canvas point: centred on it, or (the banner) with its bottom centre 28 above. */
interface Anchor {
  readonly el: HTMLElement
  readonly point: MapPoint
  readonly banner: boolean
}

/**
 * Applies the per-frame values (camera, interface opacity, blackout) to the views directly: a pan
 * or an animation frame moves elements without a render of the screen.
 */
class FramePainter {
  readonly anchors = new Map<string, Anchor>()
  readonly faders = new Set<HTMLElement>()
  layer: HTMLElement | null = null
  blackout: HTMLElement | null = null
  private painted: { camera: Camera; ui: number; black: number; canvas: MapCanvas } | undefined

  constructor(private readonly controller: MapController) {}

  anchor(id: string, point: MapPoint, banner = false) {
    return (el: HTMLElement | null) => {
      if (el === null) return
      const anchor = { el, point, banner }
      this.anchors.set(id, anchor)
      this.place(anchor)
      return () => {
        if (this.anchors.get(id)?.el === el) this.anchors.delete(id)
      }
    }
  }

  fader() {
    return (el: HTMLElement | null) => {
      if (el === null) return
      this.faders.add(el)
      el.style.opacity = String(this.controller.state.uiOpacity)
      return () => {
        this.faders.delete(el)
      }
    }
  }

  /** Paints the current values; `force` after a render, which may have added or moved views. */
  paint(force = false): void {
    const { camera, uiOpacity, blackout, canvas } = this.controller.state
    if (canvas === undefined) return
    const last = this.painted
    const moved = force || last?.camera !== camera || last.canvas !== canvas
    this.painted = { camera, ui: uiOpacity, black: blackout, canvas }
    if (moved) {
      if (this.layer !== null) this.layer.style.transform = camera.toCss()
      for (const anchor of this.anchors.values()) this.place(anchor)
    }
    if (force || last?.ui !== uiOpacity) for (const el of this.faders) el.style.opacity = String(uiOpacity)
    if (this.blackout !== null && (force || last?.black !== blackout)) {
      this.blackout.style.opacity = String(blackout)
    }
  }

  private place({ el, point, banner }: Anchor): void {
    const { canvas, camera } = this.controller.state
    if (canvas === undefined) return
    el.style.transform = banner ? _bannerAt(canvas, camera, point) : _pinAt(canvas, camera, point)
  }
}

function ReadyMap({ controller, fromTalk }: { controller: MapController; fromTalk: boolean }) {
  const t = useT()
  const navigator = useNavigator()
  const platform = usePlatform()
  const scene = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.scene,
  )
  const [painter] = useState(() => new FramePainter(controller))
  const region = useRef<HTMLDivElement>(null)
  const [sheet, setSheet] = useState<AreaSheetModel | undefined>(undefined)
  const area = scene.areas[scene.selectedIndex]
  const focused = controller.focusedField
  const drag = useRef<{ x: number; y: number; moved: boolean; id: number } | undefined>(undefined)
  const swallowClick = useRef(false)
  const areaId = area?.id
  // The next cold start fetches this area's picture ahead.
  useEffect(() => {
    if (areaId === undefined) return
    new OpenedAreaStorage(platform.preferences).save(areaId).catch(
      // a guess for the next start only: without it, that start guesses the default area
      () => undefined,
    )
  }, [platform, areaId])

  useLayoutEffect(() => {
    const el = region.current
    if (el === null) return
    const layout = () => controller.updateCanvas(el.clientWidth, el.clientHeight)
    layout()
    const observer = new ResizeObserver(layout)
    observer.observe(el)
    return () => observer.disconnect()
  }, [controller])
  // An area change asks for its first camera once the region has been laid out again.
  useLayoutEffect(() => {
    const el = region.current
    if (el !== null && area !== undefined) controller.updateCanvas(el.clientWidth, el.clientHeight)
  }, [controller, area])
  useLayoutEffect(() => controller.subscribe(() => painter.paint()), [controller, painter])
  // After every render: views may have come, gone or changed.
  useLayoutEffect(() => painter.paint(true))

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return
    drag.current = { x: e.clientX, y: e.clientY, moved: false, id: e.pointerId }
    swallowClick.current = false
  }
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current
    if (d === undefined || d.id !== e.pointerId) return
    const dx = e.clientX - d.x
    const dy = e.clientY - d.y
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return
    if (!d.moved) e.currentTarget.setPointerCapture(e.pointerId)
    drag.current = { ...d, x: e.clientX, y: e.clientY, moved: true }
    controller.panBy(dx, dy)
  }
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current
    if (d === undefined || d.id !== e.pointerId) return
    drag.current = undefined
    swallowClick.current = d.moved
  }

  const canvas = scene.canvas
  const layout = controller.layout
  const sheetOpen = sheet !== undefined
  const leftPill = () => {
    if (controller.tapLeftPill() === 'openAreaSheet') setSheet(controller.areaSheet())
  }
  const spotlight = controller.spotlight()
  const [zoomOut] = useState(() => () => controller.zoomOut())
  const [failedPicture, setPictureFailed] = useState<string | undefined>(undefined)
  const picturePath = area === undefined ? undefined : areaPicturePath(area.id)
  const picture = picturePath === undefined || failedPicture === area?.id ? undefined : assetUrl(picturePath)
  const currentStage = scene.currentStage
  const currentField = area?.fields.find((f) => controller.isCurrentField(f.id))

  return (
    <>
      <div className={styles.content} inert={sheetOpen || scene.diving}>
        <div
          ref={region}
          className={styles.region}
          data-testid="map-region"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(e) => {
            if (swallowClick.current) {
              swallowClick.current = false
              e.stopPropagation()
            }
          }}
        >
          {canvas !== undefined && area !== undefined && (
            <div
              ref={(el) => {
                painter.layer = el
              }}
              className={styles.mapLayer}
              data-testid="map-layer"
              style={{ width: canvas.cw, height: canvas.ch }}
            >
              <AreaPicture key={area.id} area={area} onFailed={setPictureFailed} onSettled={pictureSettled} />
              {spotlight !== undefined && (
                <div ref={painter.fader()} style={{ position: 'absolute', inset: 0 }}>
                  <FieldSpotlight
                    path={spotlight.path}
                    width={canvas.cw}
                    height={canvas.ch}
                    scale={spotlight.scale}
                    pictureSrc={picture}
                    onTap={zoomOut}
                  />
                </div>
              )}
            </div>
          )}
          <div className={styles.fade} />
          {canvas !== undefined && area !== undefined && layout !== undefined && (
            <div ref={painter.fader()} className={styles.pins} data-testid="map-pins">
              <div
                className={[styles.fieldPins, focused !== undefined ? styles.fieldPinsHidden : ''].join(' ')}
                inert={focused !== undefined}
              >
                {area.fields.map((field) => (
                  <FieldPin
                    key={field.id}
                    placeRef={painter.anchor(field.id, _fieldPos(layout, field.id))}
                    name={localizedName(field)}
                    count={scene.fieldCounts.get(field.id) ?? 0}
                    locked={controller.isFieldLocked(field.id)}
                    current={controller.isCurrentField(field.id)}
                    onTap={() => controller.tapField(field.id)}
                    idle={focused !== undefined}
                  />
                ))}
              </div>
              {focused?.stages.map((stage, index) => {
                const point = controller.stagePoint(focused, index)
                if (point === undefined) return null
                return (
                  <StagePin
                    key={stage.id}
                    placeRef={painter.anchor(stage.id, point)}
                    name={localizedName(stage)}
                    npcIds={scene.npcsByStage.get(stage.id)?.map((npc) => npc.id) ?? []}
                    highlighted={controller.tutorialMode && stage.id === scene.tutorialStage}
                    current={stage.id === currentStage}
                    onTap={() => controller.tapStage(stage.id)}
                  />
                )
              })}
              {focused === undefined && currentField !== undefined && (
                <div
                  ref={painter.anchor('current-banner', _fieldPos(layout, currentField.id), true)}
                  className={styles.banner}
                >
                  <CurrentLocationBanner />
                </div>
              )}
            </div>
          )}
          <div ref={painter.fader()} className={styles.safe}>
            {controller.tutorialMode && (
              <div className={styles.hint} data-testid="tutorial-hint">
                {controller.tutorialHint()}
              </div>
            )}
            {fromTalk && (
              <div className={styles.close}>
                <IconActionButton
                  icon={<CloseIcon />}
                  iconSize={24}
                  ariaLabel={t.close}
                  onTap={() => navigator.pop()}
                />
              </div>
            )}
          </div>
        </div>
        <div ref={painter.fader()} className={styles.bar}>
          <button
            type="button"
            className={`${styles.pill} ${styles.leftPill}`}
            data-testid="bar-left"
            onClick={leftPill}
          >
            {focused !== undefined ? (
              <>
                <span className={styles.pillIcon}>
                  <BackIcon size={22} />
                </span>
                <span className={styles.pillName}>{localizedName(focused)}</span>
              </>
            ) : (
              <>
                <img className={styles.pillIcon} src={assetUrl('assets/world_map/ui/area_pin.svg')} alt="" />
                <span className={styles.pillName}>{area === undefined ? '' : localizedName(area)}</span>
                <span className={styles.pillIcon}>
                  <ExpandMoreIcon size={22} />
                </span>
              </>
            )}
          </button>
          <button
            type="button"
            className={`${styles.pill} ${styles.rightPill}`}
            data-testid="bar-current"
            onClick={() => controller.goToCurrentLocation()}
          >
            {t.worldMap.currentLocation}
          </button>
        </div>
      </div>
      {sheet !== undefined && (
        <Suspense fallback={null}>
          <AreaBottomSheet
            {...sheet}
            onLockedTap={() => controller.tapLockedArea()}
            onSelect={(index) => controller.selectArea(index)}
            onClosed={() => setSheet(undefined)}
          />
        </Suspense>
      )}
      {scene.diving && (
        <div
          ref={(el) => {
            painter.blackout = el
          }}
          className={styles.blackout}
          data-testid="dive-blackout"
          style={{ opacity: 0 }}
          onPointerDown={(e) => e.stopPropagation()}
        />
      )}
    </>
  )
}

/**
 * The area picture covering the canvas, or the coming-soon box when there is none or it fails.
 * `onSettled` runs once the picture has been painted (decoded, then two frames on: the frame that
 * drew it is on the screen) or has failed, or at once when there is none.
 */
function AreaPicture({
  area,
  onFailed,
  onSettled,
}: {
  area: WorldArea
  onFailed: (areaId: string) => void
  onSettled: () => void
}) {
  const t = useT()
  const frames = useFrames()
  const path = areaPicturePath(area.id)
  const [failed, setFailed] = useState(false)
  useEffect(() => {
    if (path === undefined) onSettled()
  }, [path, onSettled])
  if (path === undefined || failed) {
    return (
      <div className={styles.comingSoon} data-testid="map-coming-soon">
        {t.worldMap.mapComingSoon}
      </div>
    )
  }
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      data-testid="map-picture"
      // the screen's largest paint: ahead of the pins' icons and the rest of the page's fetches
      fetchPriority="high"
      onLoad={(e) => {
        void e.currentTarget.decode().then(
          () => frames.request(() => frames.request(() => onSettled())),
          // a picture that loaded but does not decode is settled all the same
          () => onSettled(),
        )
      }}
      onError={() => {
        setFailed(true)
        onFailed(area.id)
        onSettled()
      }}
    />
  )
}
