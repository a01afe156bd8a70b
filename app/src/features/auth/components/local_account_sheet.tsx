// The account sheet of the local sign-in service: it stands in for a provider's own sign-in
// sheet while the app runs against the stand-in. The user types an account or picks a test
// account; closing the sheet (scrim, Escape, back action, Cancel) is a cancel. Its texts are
// fixed English: the sheet exists only in local test builds.

import { type FormEvent, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react'
import { addBackHandler } from '../../../components/back_action'
import type { SignInProvider } from '../../../firebase/auth_port'
import styles from './local_account_sheet.module.css'

/** The accounts offered for a pick; any other text is an account too. */
const LOCAL_TEST_ACCOUNTS = ['tester-1@example.test', 'tester-2@example.test', 'tester-3@example.test']

const PROVIDER_NAMES: Readonly<Record<SignInProvider, string>> = { google: 'Google', apple: 'Apple' }

interface OpenSheet {
  readonly id: number
  readonly provider: SignInProvider
  readonly done: (account: string | undefined) => void
}

let openSheets: readonly OpenSheet[] = []
let nextId = 0
const listeners = new Set<() => void>()

function publish(next: readonly OpenSheet[]): void {
  openSheets = next
  for (const listener of [...listeners]) listener()
}

function finish(id: number, account: string | undefined): void {
  const sheet = openSheets.find((s) => s.id === id)
  if (sheet === undefined) return
  publish(openSheets.filter((s) => s.id !== id))
  sheet.done(account)
}

/** Opens the sheet; completes with the chosen account, or undefined when it was closed. */
function choose(provider: SignInProvider): Promise<string | undefined> {
  return new Promise((resolve) => {
    publish([...openSheets, { id: nextId++, provider, done: resolve }])
  })
}

/** Test hook: closes every open sheet as cancelled. */
export function closeLocalAccountSheetsForTests(): void {
  for (const sheet of openSheets) finish(sheet.id, undefined)
}

export const LocalAccountSheet = { choose }

/** Draws the open account sheets; mounted once with the app's screens. */
export function LocalAccountSheetLayer() {
  const sheets = useSyncExternalStore(
    (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    () => openSheets,
  )
  return sheets.map((sheet) => <AccountSheet key={sheet.id} sheet={sheet} />)
}

function AccountSheet({ sheet }: { sheet: OpenSheet }) {
  const [account, setAccount] = useState('')
  const input = useRef<HTMLInputElement>(null)
  const titleId = useId()
  const inputId = useId()
  const cancel = () => finish(sheet.id, undefined)
  const cancelRef = useRef(cancel)
  cancelRef.current = cancel

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
    input.current?.focus()
    return () => opener?.focus()
  }, [])
  useEffect(
    () =>
      addBackHandler(() => {
        cancelRef.current()
        return true
      }, 'overlay'),
    [],
  )

  const submit = (event: FormEvent) => {
    event.preventDefault()
    const chosen = account.trim()
    if (chosen !== '') finish(sheet.id, chosen)
  }

  return (
    <div className={styles.layer} data-testid="local-account-sheet-layer">
      <button type="button" className={styles.scrim} aria-label="Close" tabIndex={-1} onClick={cancel} />
      <div
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="local-account-sheet"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation()
            cancel()
          }
        }}
      >
        <h2 id={titleId} className={styles.title}>
          Sign in with {PROVIDER_NAMES[sheet.provider]} (local test account)
        </h2>
        <form onSubmit={submit}>
          <div className={styles.field}>
            <label htmlFor={inputId}>Account</label>
            <input
              ref={input}
              id={inputId}
              className={styles.input}
              type="text"
              autoComplete="off"
              maxLength={200}
              value={account}
              onChange={(event) => setAccount(event.target.value)}
            />
          </div>
          <ul className={styles.accounts} aria-label="Test accounts">
            {LOCAL_TEST_ACCOUNTS.map((name) => (
              <li key={name}>
                <button type="button" className={styles.pick} onClick={() => finish(sheet.id, name)}>
                  {name}
                </button>
              </li>
            ))}
          </ul>
          <div className={styles.actions}>
            <button type="button" className={styles.cancel} onClick={cancel}>
              Cancel
            </button>
            <button type="submit" className={styles.submit} disabled={account.trim() === ''}>
              Sign in
            </button>
          </div>
        </form>
      </div>
    </div>
  )
}
