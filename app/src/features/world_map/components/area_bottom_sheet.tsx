// The area sheet: a two-column grid of area cards with thumbnail, name, the faces in the area and
// marks for the selected, the current and the locked areas. The screen decides what is locked and
// what a choice does; the sheet holds no state beyond its own closing.

import { useState } from 'react'
import { TitledBottomSheet } from '../../../components/bottom_sheet/titled_bottom_sheet'
import { LockIcon } from '../../../components/icons'
import { useT } from '../../../i18n'
import { localizedName } from '../models/localized_place_name'
import { areaPicturePath } from '../models/map_geometry'
import { AREA_FACE_PILE, facePile } from '../models/map_marks'
import type { WorldArea } from '../models/world_hierarchy'
import styles from './area_bottom_sheet.module.css'
import { assetUrl, CharacterAvatar, Dots } from './map_pins'

/**
 * Areas with a picture in the area_thumbs folder. An id may be added only together with its jpg of
 * the same name; otherwise the card falls to the coming-soon text and not to the area picture.
 */
const THUMBNAILED_AREAS: ReadonlySet<string> = new Set(['area_01', 'area_02', 'area_03'])

/** The card picture of an area: its thumbnail, else its area picture; undefined for neither. */
function areaThumbnailPath(areaId: string): string | undefined {
  // For area_02 this gives assets/world_map/area_thumbs/area_02.jpg. An id outside the set takes
  // whatever areaPicturePath returns, including undefined.
  return THUMBNAILED_AREAS.has(areaId)
    ? `assets/world_map/area_thumbs/${areaId}.jpg`
    : areaPicturePath(areaId)
}

/**
 * The selected area is given by its position in areas, while the current, locked and populated
 * areas are given by id. Reordering areas therefore requires a new selectedIndex but leaves the
 * other props valid.
 */
interface AreaBottomSheetProps {
  readonly areas: readonly WorldArea[]
  readonly selectedIndex: number
  readonly currentAreaId: string | undefined
  readonly lockedAreaIds: ReadonlySet<string>
  /**
   * An area without an entry is treated as having no faces.
   */
  readonly npcIdsByArea: ReadonlyMap<string, readonly string[]>
  /**
   * Called instead of closing, so the sheet stays open and another card can be tapped.
   */
  readonly onLockedTap: () => void
  /** Called with the chosen index when it differs from the selected one, as the sheet closes. */
  readonly onSelect: (index: number) => void
  /** Runs once the sheet has gone. */
  readonly onClosed: () => void
}

export function AreaBottomSheet(props: AreaBottomSheetProps) {
  const t = useT()
  // Goes from false to true once and is not set back here, so opening the sheet again needs a
  // fresh mount. The flag asks TitledBottomSheet to close, and onClosed is handed to that
  // component to report the end.
  const [closing, setClosing] = useState(false)
  return (
    <TitledBottomSheet
      title={t.worldMap.selectArea}
      onClosed={props.onClosed}
      closing={closing}
      heightCap={0.7}
      radius={32}
      testId="area-sheet"
      className={styles.content}
    >
      <div style={{ height: 12 }} />
      <div className={styles.grid}>
        {props.areas.map((area, index) => (
          <AreaCard
            key={area.id}
            area={area}
            selected={index === props.selectedIndex}
            current={area.id === props.currentAreaId}
            locked={props.lockedAreaIds.has(area.id)}
            npcIds={props.npcIdsByArea.get(area.id) ?? []}
            onTap={() => {
              // Checked first, so a locked area is refused even when it is the selected one.
              if (props.lockedAreaIds.has(area.id)) {
                props.onLockedTap()
                return
              }
              // Tapping the selected card closes the sheet too, but reports no choice. For another
              // card, onSelect runs within the same tap and does not wait for onClosed.
              setClosing(true)
              if (index !== props.selectedIndex) props.onSelect(index)
            }}
          />
        ))}
      </div>
    </TitledBottomSheet>
  )
}

/**
 * Selected, current and locked are independent and can all mark one card at once. A false locked
 * or current flag becomes undefined so that React leaves the data attribute out; a plain false
 * would be written as the text "false" and still match an attribute selector.
 */
function AreaCard({
  area,
  selected,
  current,
  locked,
  npcIds,
  onTap,
}: {
  area: WorldArea
  selected: boolean
  current: boolean
  locked: boolean
  npcIds: readonly string[]
  onTap: () => void
}) {
  const t = useT()
  const name = localizedName(area)
  return (
    <button
      type="button"
      className={styles.card}
      data-area-card={area.id}
      data-locked={locked || undefined}
      data-current={current || undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.picture}>
        {selected && <span className={styles.selectedFrame} />}
        <span className={styles.thumb}>
          <AreaThumbnail areaId={area.id} />
        </span>
        <span className={styles.border} />
        {npcIds.length > 0 && (
          <span className={styles.pile}>
            <AreaFacePile npcIds={npcIds} />
          </span>
        )}
        {current && <span className={styles.currentBadge}>{t.worldMap.currentLocationBadge}</span>}
        {locked && (
          <span className={styles.lockedOverlay} data-lock>
            <LockIcon size={30} />
          </span>
        )}
      </span>
      <span className={[styles.name, selected ? styles.nameSelected : ''].join(' ')}>{name}</span>
    </button>
  )
}

/**
 * Shows the coming-soon text in two cases: the area has no picture path, or its picture failed to
 * load.
 */
function AreaThumbnail({ areaId }: { areaId: string }) {
  const t = useT()
  const path = areaThumbnailPath(areaId)
  // Kept per card, and cards are keyed by area id, so one failed picture does not affect the
  // others. A failed picture is not tried again until the sheet is mounted anew.
  const [failed, setFailed] = useState(false)
  if (path === undefined || failed) {
    return <span className={styles.thumbComingSoon}>{t.worldMap.comingSoon}</span>
  }
  return <img src={assetUrl(path)} alt="" draggable={false} onError={() => setFailed(true)} />
}

/**
 * facePile turns the number of characters into how many faces to draw, the pile's width and
 * whether dots follow. Faces sit one step apart, the third at 2 * AREA_FACE_PILE.step. The data
 * attribute carries the full count, not the number drawn.
 */
function AreaFacePile({ npcIds }: { npcIds: readonly string[] }) {
  const pile = facePile(npcIds.length, AREA_FACE_PILE)
  if (pile.shown === 0) return null
  return (
    <span
      style={{ position: 'relative', display: 'block', width: pile.width, height: 26.8 }}
      data-face-pile={npcIds.length}
    >
      {npcIds.slice(0, pile.shown).map((id, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a document may list one character twice
        <span key={`${id}-${i}`} className={styles.areaFace} style={{ left: i * AREA_FACE_PILE.step }}>
          <CharacterAvatar npcId={id} size={24} />
        </span>
      ))}
      {pile.dots && <Dots width={17.28} top={11.676339} />}
    </span>
  )
}
