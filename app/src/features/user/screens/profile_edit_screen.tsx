// "/profile_edit": the display name kept in the server profile, the token balances and the user
// id; the link button opens the account dialog.

import { useAtomValue, useStore } from 'jotai'
import { useEffect, useId, useRef, useState } from 'react'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { useHaptics } from '../../../components/haptics_context'
import { CloseIcon } from '../../../components/icons'
import { GlowBackground } from '../../../components/layout/glow_background'
import { GradientHeader } from '../../../components/layout/gradient_header'
import { packagedAssetUrl } from '../../../components/packaged_asset'
import { ProgressRing } from '../../../components/progress_ring'
import { TopToast } from '../../../components/toast/top_toast'
import { TouchTooltipWrapper } from '../../../components/touch/touch_tooltip_wrapper'
import { t as texts, useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { displayNameCounter } from '../../moderation/models/display_name_check'
import { TokenBalanceStatus } from '../../token/models/turn_prices'
import { tokenBalanceProvider, tokenBalanceRefresher } from '../../token/providers/token_balance_provider'
import { AccountLinkDialog } from '../components/account_link_dialog'
import { UserIdChip } from '../components/user_id_chip'
import { saveDisplayNameWith } from '../data/profile_name_save'
import styles from './profile_edit_screen.module.css'

/**
 * Path as packaged with the app; the markup passes it through packagedAssetUrl before using it as
 * an image source.
 */
export const LINK_ICON = 'assets/icons/link.svg'
export const FREE_TOKEN_ICON = 'assets/icons/voicetoken_free.svg'
export const PAID_TOKEN_ICON = 'assets/icons/voicetoken_paid.svg'
/** What a chip shows while tokens are not counted. */
export const UNLIMITED_TOKENS = 9999999

/** The two chips' texts: counts when available, 9999999 when disabled, "-" when unavailable. */
export function tokenChipValues(balance: {
  /**
   * The counts are read only when the status is available; the other two statuses ignore them even
   * if they are set.
   */
  readonly status: TokenBalanceStatus
  readonly free?: number
  readonly bonus?: number
  readonly paid?: number
}): { readonly free: string; readonly paid: string } {
  // There is no default, so a status added to the enum needs its own case here, or the function
  // would end without giving any texts.
  switch (balance.status) {
    case TokenBalanceStatus.available:
      // Bonus tokens have no chip of their own and are added to the free one: free 30, bonus 5 and
      // paid 2 give "35" and "2". A missing count is taken as 0, so an available balance without
      // counts shows "0" twice.
      return { free: String((balance.free ?? 0) + (balance.bonus ?? 0)), paid: String(balance.paid ?? 0) }
    case TokenBalanceStatus.disabled:
      return { free: String(UNLIMITED_TOKENS), paid: String(UNLIMITED_TOKENS) }
    case TokenBalanceStatus.unavailable:
      return { free: '-', paid: '-' }
  }
}

/**
 * Starts the profile fetch and the balance refresh when it opens, shows a ring until the profile
 * fetch settles, then the form. Saving is handed to saveDisplayNameWith together with callbacks
 * that reach the store, the toast, the haptics and the navigator, so the save steps themselves
 * need no React.
 */
export function ProfileEditScreen() {
  const store = useStore()
  const navigator = useNavigator()
  const haptics = useHaptics()
  const t = useT()
  const uid = useAtomValue(currentUserUidProvider)
  // True from the first render, so the field does not exist until the fetch has settled and a late
  // profile cannot overwrite what the user has typed.
  const [loading, setLoading] = useState(true)
  const [saving, setSaving] = useState(false)
  // Same value as saving, but readable at once. The state changes only with the next render, so
  // two quick presses of Enter could both see it as false.
  const savingRef = useRef(false)
  const [name, setName] = useState('')
  // Tells work that finishes late whether the screen is still there.
  const mounted = useRef(true)
  const fieldId = useId()

  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile is read once, when the screen opens
  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then the effect a second time in
    // development, with the same ref. Without this line it would stay false and the fetched
    // profile would be dropped.
    mounted.current = true
    // Not awaited: the balance loads beside the profile and neither holds the other up.
    void tokenBalanceRefresher(store)
      .refresh()
      .catch(() => {}) // the balance shown stays as it was
    // Read from the store and not from the rendered uid, since the effect runs for the opening
    // only; a later change of user does not fetch again.
    const current = store.get(currentUserUidProvider)
    // Without a user there is no profile to ask for, and the ring would otherwise turn for ever.
    if (current === undefined) setLoading(false)
    else
      store
        .get(meStateSourceProvider)
        .fetchProfile(current)
        .then(
          (profile) => {
            if (!mounted.current) return
            // A profile without a name gives an empty string, which keeps the input controlled and
            // lets its placeholder show.
            setName(profile.displayName ?? '')
            setLoading(false)
          },
          () => {
            // A failed fetch also ends the ring; the field then keeps its initial empty text.
            if (mounted.current) setLoading(false)
          },
        )
    return () => {
      mounted.current = false
    }
  }, [])

  // Shared by the done button and the Enter key. The user is read from the store at the moment of
  // saving, the name is the one of the current render.
  const save = () => {
    // Disabling the button and the field takes effect only after a render, so this check is what
    // stops a second save started before that.
    if (savingRef.current) return
    void saveDisplayNameWith(
      {
        texts,
        // Looks the source up when the update is made, not when the screen renders.
        update: (u, n) => store.get(meStateSourceProvider).updateProfile(u, n),
        haptic: () => haptics.impact('medium'),
        toast: (message) => TopToast.show(message),
        close: () => navigator.pop(),
        // Reads the ref at each call, so a save that has been waiting learns the present state and
        // not the one it started with.
        isMounted: () => mounted.current,
        // Both copies must change together: the ref guards save(), the state disables the controls
        // and shows the ring in the button. Setting only one would leave the screen blocked or
        // unguarded.
        setSaving: (value) => {
          savingRef.current = value
          setSaving(value)
        },
      },
      store.get(currentUserUidProvider),
      name,
    )
  }

  // Worked out anew from the text on each render. Being over the limit changes only the counter's
  // look and its data-over mark here; the text typed is neither cut nor refused by the input.
  const counter = displayNameCounter(name)
  return (
    <section className={styles.page} data-testid="profile-edit-screen" aria-label={t.profile.editTitle}>
      <GlowBackground>
        <div className={styles.column}>
          <div className={styles.header}>
            <GradientHeader>
              <div className={styles.headerRow}>
                <IconActionButton icon={<CloseIcon />} ariaLabel={t.close} onTap={() => navigator.pop()} />
                <h1 className={styles.title}>{t.profile.editTitle}</h1>
                <button
                  type="button"
                  className={styles.linkButton}
                  aria-label={t.accountLink.title}
                  data-testid="open-account-link"
                  onClick={() => void AccountLinkDialog.show(navigator)}
                >
                  <img src={packagedAssetUrl(LINK_ICON)} alt="" width={22} height={22} />
                </button>
              </div>
            </GradientHeader>
          </div>
          {loading ? (
            <div className={styles.centre}>
              <ProgressRing size={32} stroke={3} />
            </div>
          ) : (
            <div className={styles.form}>
              <TokenChips />
              <label className={styles.caption} htmlFor={fieldId}>
                {t.profile.name}
              </label>
              <input
                id={fieldId}
                name="name"
                className={styles.field}
                type="text"
                autoComplete="off"
                placeholder={t.profile.nameHint}
                value={name}
                disabled={saving}
                onChange={(event) => setName(event.target.value)}
                onKeyDown={(event) => {
                  // The input has no form around it in this markup, so Enter has to start the save
                  // explicitly.
                  if (event.key === 'Enter') save()
                }}
              />
              <span
                className={counter.over ? `${styles.counter} ${styles.over}` : styles.counter}
                data-testid="name-counter"
                data-over={counter.over ? 'true' : 'false'}
              >
                {counter.label}
              </span>
              <hr className={styles.divider} />
              <div className={styles.idRow}>
                <span className={styles.caption}>{t.profile.userId}：</span>
                <UserIdChip uid={uid ?? ''} />
              </div>
            </div>
          )}
          <div className={styles.footer}>
            <button
              type="button"
              className={styles.done}
              data-testid="profile-done"
              disabled={saving}
              onClick={save}
            >
              {saving ? <ProgressRing size={20} stroke={2} colour="#1d1208" /> : t.profile.done}
            </button>
          </div>
        </div>
      </GlowBackground>
    </section>
  )
}

/**
 * Subscribes to the balance by itself, so a refreshed balance renders the chips again without the
 * screen and its input. It appears once loading has ended, by which time the refresh is already
 * under way.
 */
function TokenChips() {
  const t = useT()
  const values = tokenChipValues(useAtomValue(tokenBalanceProvider))
  return (
    <div className={styles.tokens} data-testid="token-chips">
      <TouchTooltipWrapper message={t.token.freeTokenLabel}>
        <span className={styles.chip} data-testid="token-free">
          <img
            className={styles.chipIcon}
            src={packagedAssetUrl(FREE_TOKEN_ICON)}
            alt={t.token.freeTokenLabel}
          />
          <span className={styles.chipValue}>{values.free}</span>
        </span>
      </TouchTooltipWrapper>
      <TouchTooltipWrapper message={t.token.paidTokenLabel}>
        <span className={styles.chip} data-testid="token-paid">
          <img
            className={styles.chipIcon}
            src={packagedAssetUrl(PAID_TOKEN_ICON)}
            alt={t.token.paidTokenLabel}
          />
          <span className={styles.chipValue}>{values.paid}</span>
        </span>
      </TouchTooltipWrapper>
    </div>
  )
}
