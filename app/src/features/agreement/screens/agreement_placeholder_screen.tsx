// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../router/placeholder_screen'

/** PLACEHOLDER of the terms of service page. */
export function TosScreen() {
  return <PlaceholderScreen name="TosScreen" />
}

/** PLACEHOLDER of the privacy policy page. */
export function PrivacyPolicyScreen() {
  return <PlaceholderScreen name="PrivacyPolicyScreen" />
}

/** PLACEHOLDER of the legal notice of the commercial transactions act. */
export function TokushohoScreen() {
  return <PlaceholderScreen name="TokushohoScreen" />
}

/** PLACEHOLDER of the notice on prepaid means of payment. */
export function ShikinkessaiScreen() {
  return <PlaceholderScreen name="ShikinkessaiScreen" />
}
