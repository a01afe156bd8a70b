/*
 * Draws one save slot as a single button, so a tap anywhere on it calls `onTap`, also when the
 * slot is already active. The active flag drives the border class, the pressed state and the badge
 * together, so they cannot disagree.
 */
import { useT } from '../../../i18n'
import type { SaveSlot } from '../models/save_slot'
import styles from './chara.module.css'
import { packagedAssetUrl } from './packaged_asset'
import { StaminaAppleRow } from './stamina_apple_row'

/** One save slot: its area picture, day, place, contribution, stamina and newest line. */
export function SaveSlotCard({ slot, onTap }: { slot: SaveSlot; onTap: () => void }) {
  // The button holds spans rather than paragraphs because HTML allows only phrasing content inside
  // a button. A slot without a thumbnail gets no picture element, while an empty preview is
  // replaced by a text.
  const t = useT()
  return (
    <button
      type="button"
      className={slot.isActive ? `${styles.slot} ${styles.slotActive}` : styles.slot}
      data-testid="save-slot-card"
      data-preset={slot.presetIndex}
      data-active={slot.isActive}
      aria-pressed={slot.isActive}
      onClick={onTap}
    >
      {slot.thumbnailAsset !== undefined && (
        <img className={styles.slotPicture} src={packagedAssetUrl(slot.thumbnailAsset)} alt="" />
      )}
      <span className={styles.slotText}>
        <span className={styles.slotLine}>{t.chara.dayCount({ n: slot.day })}</span>
        <span className={styles.slotPlace}>{slot.placeName}</span>
        <span className={styles.slotLine}>{t.chara.contribution({ n: slot.level })}</span>
        <StaminaAppleRow stamina={slot.stamina} staminaMax={slot.staminaMax} />
        <span className={styles.slotPreview} data-testid="save-slot-preview">
          {slot.preview === '' ? t.chara.noConversation : slot.preview}
        </span>
      </span>
      {slot.isActive && (
        <span className={styles.slotBadge} data-testid="save-slot-in-use">
          {t.chara.presetInUse}
        </span>
      )}
    </button>
  )
}
