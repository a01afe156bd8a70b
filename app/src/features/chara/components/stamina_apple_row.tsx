import { staminaAppleFills } from '../models/save_slot'
import styles from './chara.module.css'
import { packagedAssetUrl } from './packaged_asset'

const STAMINA_APPLE_EMPTY = 'assets/icons/stamina_apple_empty.svg'
const STAMINA_APPLE_FILLED = 'assets/icons/stamina_apple_filled.svg'

/** One apple: the empty picture, and over it the filled one clipped to the bottom `fill` of its height. */
function AppleIcon({ fill }: { fill: number }) {
  return (
    <span className={styles.apple} data-testid="stamina-apple" data-fill={fill}>
      <img className={styles.appleLayer} src={packagedAssetUrl(STAMINA_APPLE_EMPTY)} alt="" />
      {fill > 0 && (
        <img
          className={styles.appleLayer}
          src={packagedAssetUrl(STAMINA_APPLE_FILLED)}
          alt=""
          style={{ clipPath: `inset(${(1 - fill) * 100}% 0 0 0)` }}
        />
      )}
    </span>
  )
}

/** The stamina as apples of 18 px, 3 px apart; the row's label gives the figures. */
export function StaminaAppleRow({ stamina, staminaMax }: { stamina: number; staminaMax: number }) {
  return (
    <span className={styles.apples} role="img" aria-label={`${stamina} / ${staminaMax}`}>
      {staminaAppleFills(stamina, staminaMax).map((fill, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the apples are positions, not items
        <AppleIcon key={i} fill={fill} />
      ))}
    </span>
  )
}
