import { GlowBackground } from '../../../components/layout/glow_background'
import { packagedAssetUrl } from '../../../components/packaged_asset'
import { VectorAnimation } from '../../../components/vector_animation/vector_animation'
import { useT } from '../../../i18n'
import { closePageOrStartOver } from '../../../navigation/close_page'
import { useNavigator } from '../../../navigation/route_context'
import styles from './daily_login_screen.module.css'

/** The streak this screen celebrates; the app keeps no streak count, so every user sees the same. */
export const DAILY_LOGIN_STREAK_DAYS = 5
/** The next streak goal and how much of it is done. */
export const DAILY_LOGIN_GOAL_DAYS = 5
export const DAILY_LOGIN_GOAL_DONE = 1

export const FIRE_ANIMATION = 'assets/animations/fire.json'
const FIRE_GLOW = 'assets/images/fire_glow.png'
const CHECK_ICON = 'assets/icons/check.svg'
const FIRE_ICON = 'assets/icons/fire.svg'

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const

/**
 * The daily login celebration: the streak badge over the fire, the week's stamps (the first five
 * stamped), the progress toward the next goal and a button that closes the screen.
 */
export function DailyLoginScreen() {
  const t = useT().dailyLogin
  const navigator = useNavigator()
  const close = () => closePageOrStartOver(navigator)
  const fill = (DAILY_LOGIN_GOAL_DONE / DAILY_LOGIN_GOAL_DAYS) * 100
  return (
    <GlowBackground>
      <div className={styles.screen} data-testid="daily-login-screen">
        <div className={styles.topBar} />
        <div className={styles.body}>
          <div className={styles.hero} data-testid="daily-login-hero">
            <img className={styles.glow} src={packagedAssetUrl(FIRE_GLOW)} alt="" aria-hidden="true" />
            <VectorAnimation path={FIRE_ANIMATION} className={styles.fire} testId="daily-login-fire" />
            <div className={styles.badge} data-testid="daily-login-badge">
              {DAILY_LOGIN_STREAK_DAYS}
            </div>
          </div>
          <h1 className={styles.title}>{t.title({ days: DAILY_LOGIN_STREAK_DAYS })}</h1>
          <div className={styles.divider} aria-hidden="true">
            <Sparkle />
            <span className={styles.dividerLine} />
            <Sparkle />
          </div>
          <p className={styles.subtitle}>{t.subtitle}</p>
          <ol className={styles.stamps} data-testid="daily-login-stamps">
            {WEEKDAYS.map((day, i) => {
              const stamped = i < DAILY_LOGIN_STREAK_DAYS
              return (
                <li key={day} className={styles.stampCell} data-stamped={stamped}>
                  <span className={stamped ? styles.stamped : styles.stampEmpty}>
                    {stamped ? <CheckIcon /> : null}
                  </span>
                  <span className={stamped ? styles.stampLabelOn : styles.stampLabel}>{t.weekday[day]}</span>
                </li>
              )
            })}
          </ol>
          <section className={styles.goal} aria-label={t.nextGoalLabel}>
            <h2 className={styles.goalLabel}>{t.nextGoalLabel}</h2>
            <p className={styles.goalDescription}>
              {t.nextGoalDescription({ goalDays: DAILY_LOGIN_GOAL_DAYS })}
            </p>
            <div
              className={styles.track}
              role="progressbar"
              aria-label={t.nextGoalLabel}
              aria-valuemin={0}
              aria-valuemax={DAILY_LOGIN_GOAL_DAYS}
              aria-valuenow={DAILY_LOGIN_GOAL_DONE}
            >
              <div className={styles.fill} style={{ width: `${fill}%` }} data-testid="daily-login-fill">
                <FireIcon />
              </div>
              <span className={styles.progressLabel}>
                {t.progressLabel({ current: DAILY_LOGIN_GOAL_DONE, total: DAILY_LOGIN_GOAL_DAYS })}
              </span>
            </div>
          </section>
          <div className={styles.flex} />
          <button type="button" className={styles.cta} onClick={close}>
            {t.cta}
          </button>
        </div>
      </div>
    </GlowBackground>
  )
}

function CheckIcon() {
  return <img src={packagedAssetUrl(CHECK_ICON)} width={20} height={20} alt="" aria-hidden="true" />
}

function FireIcon() {
  return (
    <img
      src={packagedAssetUrl(FIRE_ICON)}
      width={24}
      height={24}
      alt=""
      aria-hidden="true"
      className={styles.fireIcon}
    />
  )
}

function Sparkle() {
  return (
    <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
      <path d="M6 0l1.4 4.6L12 6l-4.6 1.4L6 12 4.6 7.4 0 6l4.6-1.4z" fill="#ffe3a3" />
    </svg>
  )
}
