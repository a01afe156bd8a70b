/*
 * Draws the stamina and money display and the typing indicator of the talk screen, both animated
 * frame by frame. `GameHud` keeps a `GameHudAnimator` outside React state: new game values go into
 * it, frames advance it, and each redraw takes a snapshot that `Apples` and `CoinPill` turn into
 * styles. `TypingIndicatorBubble` is separate and needs only a phase that runs while it is
 * visible. Both loops request one frame at a time and cancel the pending one on cleanup.
 */
import { type Ref, useEffect, useRef, useState } from 'react'
import { useClock } from '../../../components/clock_context'
import { useFrames } from '../../../components/frames_context'
import styles from './game_hud.module.css'
import { GameHudAnimator, type HudSnapshot, type HudValues } from './game_hud_animator'
import {
  appleFill,
  appleShake,
  cssColour,
  flashAlpha,
  formatMoney,
  HUD_ARM_DELAY_MS,
  TYPING_DOT_COLOURS,
  TYPING_PERIOD_MS,
  triangle,
  typingDotOpacity,
} from './game_hud_model'
import { HUD_ICON_DIR, talkAssetUrl } from './talk_assets'

interface GameHudProps {
  readonly gameStates: HudValues
  /** The language tag money is formatted in. */
  readonly languageTag: string
  readonly staminaRef?: Ref<HTMLDivElement>
  readonly moneyRef?: Ref<HTMLDivElement>
}

const EMPTY_APPLE = talkAssetUrl(`${HUD_ICON_DIR}stamina_apple_empty.svg`)
const FILLED_APPLE = talkAssetUrl(`${HUD_ICON_DIR}stamina_apple_filled.svg`)
const COIN = talkAssetUrl(`${HUD_ICON_DIR}hud_coin.svg`)

/**
 * Draws `s.apples` places, each an empty apple with a filled one clipped over it. The clip cuts
 * from the top: a fill of 0.25 gives an inset of 75%, which leaves the bottom quarter. While a
 * flash is running, a colour masked to the apple's shape lies over both.
 */
function Apples({ s, staminaRef }: { s: HudSnapshot; staminaRef: Ref<HTMLDivElement> | undefined }) {
  const alpha = flashAlpha(s.flash)
  const scale = 1 + 0.06 * triangle(s.maxPulse)
  return (
    <div
      ref={staminaRef}
      className={styles.apples}
      style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}
      data-testid="hud-apples"
      data-units={s.units.toFixed(2)}
    >
      {Array.from({ length: s.apples }, (_, i) => {
        const fill = appleFill(s.units, i)
        const dy = appleShake(s.flash, i)
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: apples are positions in the row
          <div key={i} className={styles.apple} style={dy ? { transform: `translateY(${dy}px)` } : undefined}>
            <img src={EMPTY_APPLE} alt="" />
            {fill > 0 && (
              <img
                src={FILLED_APPLE}
                alt=""
                data-testid="apple-fill"
                data-fill={fill.toFixed(2)}
                style={{ clipPath: `inset(${(1 - fill) * 100}% 0 0 0)` }}
              />
            )}
            {alpha > 0 && (
              <div
                className={styles.tint}
                data-testid="apple-tint"
                style={{
                  background: cssColour(s.flashColour, alpha),
                  maskImage: `url(${EMPTY_APPLE})`,
                  WebkitMaskImage: `url(${EMPTY_APPLE})`,
                }}
              />
            )}
          </div>
        )
      })}
    </div>
  )
}

/**
 * The change text floats up and fades as `s.float` goes from 0 to 1: at 0 it sits at -6 with full
 * opacity, at 0.5 at -13 with half, and at 1 it is no longer drawn. Money is rounded before
 * formatting, so a value between two amounts never shows fractions.
 */
function CoinPill({
  s,
  languageTag,
  moneyRef,
}: {
  s: HudSnapshot
  languageTag: string
  moneyRef: Ref<HTMLDivElement> | undefined
}) {
  const scale = 1 + 0.12 * triangle(s.pop)
  return (
    <div
      ref={moneyRef}
      className={styles.pill}
      style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}
      data-testid="hud-money"
    >
      <img className={styles.coin} src={COIN} alt="" />
      <span className={styles.money}>{formatMoney(Math.round(s.money), languageTag)}</span>
      {s.float < 1 && s.deltaText !== '' && (
        <span
          className={styles.delta}
          data-testid="money-delta"
          style={{
            top: -6 - 14 * s.float,
            opacity: Math.min(1, Math.max(0, 1 - s.float)),
            color: cssColour(s.deltaColour),
          }}
        >
          {s.deltaText}
        </span>
      )}
    </div>
  )
}

/** Stamina as apples and money in a coin pill; changes animate once the HUD has been up 1.5 s. */
export function GameHud({ gameStates, languageTag, staminaRef, moneyRef }: GameHudProps) {
  const frames = useFrames()
  const clock = useClock()
  const animator = useRef<GameHudAnimator | undefined>(undefined)
  // Created on the first render only. Later values reach the animator through `update` in the
  // effect below, not through this line.
  animator.current ??= new GameHudAnimator(gameStates, languageTag)
  const last = useRef(gameStates)
  // The animator changes in place, which React cannot see; raising this counter is what causes a
  // new render.
  const [, redraw] = useState(0)

  useEffect(() => {
    const cancel = clock.after(HUD_ARM_DELAY_MS, () => {
      if (animator.current) animator.current.armed = true
    })
    return cancel
  }, [clock])

  useEffect(() => {
    const a = animator.current!
    const old = last.current
    // On mount both are the same object, so nothing animates. The comparison is by identity: a new
    // object with equal values still goes to the animator.
    if (old === gameStates) return
    last.current = gameStates
    a.update(old, gameStates)
    redraw((n) => n + 1)
    // The update may call for no animation, in which case the redraw above already shows the final
    // values and no frame is requested.
    if (!a.running) return
    let cancel: (() => void) | undefined
    const step = (time: number) => {
      a.tick(time)
      redraw((n) => n + 1)
      // The loop ends by itself once the animator has nothing left to run. If new values arrive
      // earlier, the cleanup cancels the pending frame and the next effect starts a loop of its
      // own on the same animator.
      cancel = a.running ? frames.request(step) : undefined
    }
    cancel = frames.request(step)
    return () => cancel?.()
  }, [gameStates, frames])

  const s = animator.current.snapshot()
  return (
    <div className={styles.hud} data-testid="game-hud">
      <Apples s={s} staminaRef={staminaRef} />
      <CoinPill s={s} languageTag={languageTag} moneyRef={moneyRef} />
    </div>
  )
}

const DOTS_HEIGHT = 14 + 7 + 4

/** The lowest row of the log: three dots in a brightness wave while a reply is pending. */
export function TypingIndicatorBubble({ visible }: { visible: boolean }) {
  const frames = useFrames()
  const [t, setT] = useState(0)
  useEffect(() => {
    if (!visible) return
    let started: number | undefined
    let cancel = frames.request(function step(time) {
      // The first frame's time is the zero point, so the wave starts at phase 0 each time the
      // indicator appears.
      started ??= time
      // The phase runs from 0 up to but not including 1 and then wraps: a quarter of a period
      // gives 0.25, and one and a quarter periods give 0.25 again.
      setT(((time - started) % TYPING_PERIOD_MS) / TYPING_PERIOD_MS)
      cancel = frames.request(step)
    })
    // The arrow function reads `cancel` when it runs, so it stops the most recently requested
    // frame. Returning `cancel` itself would hold on to the first one and leave the loop running.
    return () => cancel()
  }, [visible, frames])
  return (
    <div
      className={styles.typing}
      style={{ height: visible ? DOTS_HEIGHT : 0 }}
      data-testid="typing-indicator"
      data-visible={visible}
    >
      <div className={styles.dots} aria-hidden="true">
        {TYPING_DOT_COLOURS.map((colour, i) => (
          <span
            key={colour}
            className={styles.dot}
            data-testid="typing-dot"
            style={{ background: cssColour(colour), opacity: typingDotOpacity(t, i) }}
          />
        ))}
      </div>
    </div>
  )
}
