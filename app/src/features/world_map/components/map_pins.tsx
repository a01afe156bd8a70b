// The marks laid over the map picture: field pins with counts, locks and the current glow, stage
// diamonds with the faces standing there, and the current-location banner. Stateless views; the
// screen places them.

import type { CSSProperties, Ref } from 'react'
import { LockIcon } from '../../../components/icons'
import { charaAvatarByNpcId } from '../../../conversation/models/speaker_names'
import { useT } from '../../../i18n'
import { countBadge, facePile, STAGE_FACE_PILE } from '../models/map_marks'
import styles from './map_pins.module.css'

/** A packaged asset's address under the app's base. */
export function assetUrl(path: string): string {
  // The two parts are joined without a separator, so the path must not begin with a slash. With a
  // base of /app/, the path assets/a.svg becomes /app/assets/a.svg.
  return `${import.meta.env.BASE_URL}${path}`
}

/**
 * Ends in a slash because file names are appended to it directly.
 */
const UI = 'assets/world_map/ui/'

function MapNameCard({ text, fontSize }: { text: string; fontSize: number }) {
  return (
    <span className={styles.nameCard} style={{ fontSize }}>
      {text}
    </span>
  )
}

/**
 * Idle only swaps the class; the image stays mounted, so leaving a focused field does not have to
 * create the ring again.
 */
function SpinningRing({ idle }: { idle: boolean }) {
  return (
    <img
      className={idle ? styles.ringIdle : styles.ring}
      src={assetUrl(`${UI}field_pin_ring.svg`)}
      alt=""
      draggable={false}
    />
  )
}

/**
 * Locked and current are separate marks, and a pin can carry both. The style and the ref go to the
 * button itself, so a parent can position the pin without a wrapper element.
 */
interface FieldPinProps {
  readonly name: string
  readonly count: number
  readonly locked: boolean
  readonly current: boolean
  readonly onTap: () => void
  readonly style?: CSSProperties
  /** The pin's element, for a parent that places it. */
  readonly placeRef?: Ref<HTMLButtonElement>
  /** Hidden under a focused field: the ring stops spinning. */
  readonly idle?: boolean
}

/**
 * A locked pin still calls onTap, since the button is not disabled; what a tap on it does is up to
 * the caller. The current pin differs by its glow and by a different badge picture.
 */
export function FieldPin({
  name,
  count,
  locked,
  current,
  onTap,
  style,
  placeRef,
  idle = false,
}: FieldPinProps) {
  // Text and font size come as a pair, so the size belongs to exactly this text. The result goes
  // unused for a count of 0 or less, where no number is drawn. On a locked pin the number takes an
  // extra class, as the lock shares the badge.
  const badge = countBadge(count)
  return (
    <button
      type="button"
      className={[styles.pinButton, locked ? styles.locked : ''].join(' ')}
      style={style}
      data-field-pin
      data-locked={locked || undefined}
      data-current={current || undefined}
      ref={placeRef}
      onClick={onTap}
    >
      <span className={styles.badge}>
        {current && <span className={styles.glow} />}
        <img
          className={styles.badgePicture}
          src={assetUrl(`${UI}${current ? 'field_pin.svg' : 'field_pin_inactive.svg'}`)}
          alt=""
          draggable={false}
        />
        <SpinningRing idle={idle} />
        {count > 0 && (
          <span
            className={[styles.count, locked ? styles.countLeft : ''].join(' ')}
            style={{ fontSize: badge.fontSize }}
            data-count
          >
            {badge.text}
          </span>
        )}
        {locked && (
          <span className={styles.lock} data-lock>
            <LockIcon size={11} />
          </span>
        )}
      </span>
      <MapNameCard text={name} fontSize={12.5} />
    </button>
  )
}

/**
 * Shared by the stage pins and the area sheet, each giving its own size in pixels. The picture is
 * square, and its alt text is empty, so assistive technology passes over it.
 */
export function CharacterAvatar({ npcId, size }: { npcId: string; size: number }) {
  return (
    <img
      className={styles.avatar}
      src={assetUrl(charaAvatarByNpcId(npcId))}
      alt=""
      width={size}
      height={size}
      draggable={false}
    />
  )
}

/**
 * Left is the offset within the pile in pixels, worked out by CharacterFacePile.
 */
function CharacterPin({ npcId, left }: { npcId: string; left: number }) {
  return (
    <span className={styles.charPin} style={{ left }}>
      <img className={styles.charPinPicture} src={assetUrl(`${UI}char_pin.svg`)} alt="" draggable={false} />
      <CharacterAvatar npcId={npcId} size={25.130114} />
    </span>
  )
}

/**
 * Works like the area sheet's pile but with STAGE_FACE_PILE's measures and a pin around each face.
 * The height of 38 is also counted in StagePin's offset, so the two numbers must change together.
 */
function CharacterFacePile({ npcIds }: { npcIds: readonly string[] }) {
  const pile = facePile(npcIds.length, STAGE_FACE_PILE)
  if (pile.shown === 0) return null
  return (
    <span
      className={styles.facePile}
      style={{ width: pile.width, height: 38 }}
      data-face-pile={npcIds.length}
    >
      {pile.dots && <Dots width={14.456587} top={10.64} />}
      {npcIds.slice(0, pile.shown).map((id, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a document may list one character twice
        <CharacterPin key={`${id}-${i}`} npcId={id} left={i * STAGE_FACE_PILE.step} />
      ))}
    </span>
  )
}

/** The "more faces" dots, tinted white. */
export function Dots({ width, top }: { width: number; top: number }) {
  // The picture serves as a mask, so its shape cuts out the span's own colour and the picture's
  // colours do not show. The mask is stretched to the full box, whose height is a third of its
  // width: a width of 17.28 gives a height of 5.76.
  const url = `url("${assetUrl(`${UI}dots.svg`)}")`
  return (
    <span
      className={styles.dots}
      data-dots
      style={{
        top,
        width,
        height: width / 3,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
      }}
    />
  )
}

/**
 * Uses the same translation as the current badge on an area card, so both places name the location
 * alike.
 */
export function CurrentLocationBanner({ style }: { style?: CSSProperties }) {
  const t = useT()
  return (
    <span className={styles.banner} style={style} data-current-banner>
      <img
        className={styles.bannerPicture}
        src={assetUrl(`${UI}current_location.svg`)}
        alt=""
        draggable={false}
      />
      <span className={styles.bannerText}>{t.worldMap.currentLocationBadge}</span>
    </span>
  )
}

function DiamondMarker({ highlighted }: { highlighted: boolean }) {
  return (
    <span className={[styles.diamond, highlighted ? styles.diamondHighlighted : ''].join(' ')}>
      <span className={styles.diamondOuter} />
      <span className={styles.diamondInner} />
    </span>
  )
}

/**
 * Highlighted changes only the diamond, while current adds the banner above it. Neither implies
 * the other.
 */
interface StagePinProps {
  readonly name: string
  readonly npcIds: readonly string[]
  readonly highlighted: boolean
  readonly current: boolean
  readonly onTap: () => void
  readonly style?: CSSProperties
  readonly placeRef?: Ref<HTMLButtonElement>
}

export function StagePin({ name, npcIds, highlighted, current, onTap, style, placeRef }: StagePinProps) {
  const hasNpcs = npcIds.length > 0
  // Stacks upwards from a lower edge at 8 with faces or -3 without, taking off 24 for the banner,
  // 3 for the gap and 38 for the faces. Banner and faces give 8 - 24 - 3 - 38 = -57, faces alone 8
  // - 38 = -30, the banner alone -3 - 24 = -27. With neither, the value is unused because the
  // stack is not drawn. A changed banner, gap or pile height must be carried over here.
  const top = (hasNpcs ? 8 : -3) - (current ? 24 : 0) - (current && hasNpcs ? 3 : 0) - (hasNpcs ? 38 : 0)
  return (
    <button
      type="button"
      className={styles.pinButton}
      style={style}
      ref={placeRef}
      data-stage-pin
      data-current={current || undefined}
      onClick={onTap}
    >
      <span className={styles.stageColumn}>
        <DiamondMarker highlighted={highlighted} />
        <MapNameCard text={name} fontSize={11} />
        {(current || hasNpcs) && (
          <span className={styles.above} style={{ top }}>
            {current && <CurrentLocationBanner />}
            {current && hasNpcs && <span style={{ height: 3 }} />}
            {hasNpcs && <CharacterFacePile npcIds={npcIds} />}
          </span>
        )}
      </span>
    </button>
  )
}
