import { useStore } from 'jotai'
import { appServicesIn } from '../../../app_services'
import { appCopyUserIdDeps, copyUserId } from '../../../components/copy_user_id'
import { CopyIcon } from '../../../components/title_icons'
import styles from './user_id_chip.module.css'

/** The uid with a copy mark; a tap copies it (nothing while the uid is empty). */
export function UserIdChip({ uid }: { readonly uid: string }) {
  const store = useStore()
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="user-id-chip"
      disabled={uid === ''}
      onClick={() => void copyUserId(uid, appCopyUserIdDeps(appServicesIn(store).platform))}
    >
      <span className={styles.text}>{uid}</span>
      <CopyIcon size={16} />
    </button>
  )
}
