import { CopyIcon } from '../../../components/title_icons'
import { copyUserId } from './copy_user_id'
import styles from './user_id_chip.module.css'

/** The uid with a copy mark; a tap copies it (nothing while the uid is empty). */
export function UserIdChip({ uid }: { readonly uid: string }) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="user-id-chip"
      disabled={uid === ''}
      onClick={() => void copyUserId(uid)}
    >
      <span className={styles.text}>{uid}</span>
      <CopyIcon size={16} />
    </button>
  )
}
