/*
 * Draws one catalogue character from its props and keeps no state of its own. The UI locale picks
 * the name and subtitle out of the card's localised texts, and the card's status alone decides
 * whether the glow is drawn. Both buttons go through one wrapper that gives haptic feedback and
 * then calls the caller's handler, so what a tap leads to is left to the parent.
 */
import { FitText } from '../../../components/fit_text'
import { useHaptics } from '../../../components/haptics_context'
import { ChatBubbleIcon } from '../../../components/icons'
import { useT, useTranslationScope } from '../../../i18n'
import { type CharaCardData, CharaCardStatus } from '../models/character_data'
import styles from './chara.module.css'
import { packagedAssetUrl } from './packaged_asset'

/**
 * Every card shows this same picture, whichever character it holds. Both paths have no leading
 * slash, because packagedAssetUrl puts the app's base directly in front of them.
 */
const CHARA_PLACEHOLDER_PICTURE = 'assets/images/chara_placeholder.png'
const CHARA_EDIT_ICON = 'assets/icons/charaedit.svg'

/** A character of the catalogue: picture, name and subtitle, a chat and an edit button. */
export function CharaCard({
  card,
  onChat,
  onEdit,
}: {
  card: CharaCardData
  onChat: () => void
  onEdit: () => void
}) {
  const t = useT()
  const { locale } = useTranslationScope()
  const haptics = useHaptics()
  // Resolved once, since the heading and the labels of both buttons use the same text.
  const name = card.name.resolve(locale)
  // Used as a mask, the SVG gives only the shape; the colour comes from the span's own background.
  const editIcon = `url("${packagedAssetUrl(CHARA_EDIT_ICON)}")`
  // Called while rendering, this returns the click handler, so `tap(onChat)` does not run onChat
  // itself.
  const tap = (action: () => void) => () => {
    haptics.impact('medium')
    action()
  }
  return (
    <article className={styles.card} data-testid="chara-card" data-chara={card.id} data-status={card.status}>
      <img className={styles.cardPicture} src={packagedAssetUrl(CHARA_PLACEHOLDER_PICTURE)} alt="" />
      <div className={styles.cardTint} />
      <div className={styles.cardShade} />
      {card.status === CharaCardStatus.selected && (
        <div className={styles.cardGlow} data-testid="chara-card-glow" />
      )}
      <div className={styles.cardBody}>
        <h2 style={{ margin: 0 }}>
          <FitText text={name} fontSize={22} style={{ color: '#fff', fontWeight: 700 }} />
        </h2>
        <p className={styles.cardSubtitle}>{card.subtitle.resolve(locale)}</p>
        <div className={styles.cardButtons}>
          <button
            type="button"
            className={styles.chatButton}
            aria-label={t.chara.chatWith({ name })}
            data-testid="chara-card-chat"
            onClick={tap(onChat)}
          >
            <ChatBubbleIcon size={22} />
          </button>
          <button
            type="button"
            className={styles.editButton}
            aria-label={t.chara.editSaveData({ name })}
            data-testid="chara-card-edit"
            onClick={tap(onEdit)}
          >
            <span className={styles.editIcon} style={{ maskImage: editIcon, WebkitMaskImage: editIcon }} />
          </button>
        </div>
      </div>
    </article>
  )
}
