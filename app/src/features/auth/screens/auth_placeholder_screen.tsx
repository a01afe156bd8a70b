// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the splash screen; after its logo it sends a signed-out user to "/login" and a signed-in one to "/title". */
export function SplashScreen() {
  return <PlaceholderScreen name="SplashScreen" />
}

/** PLACEHOLDER of the sign-in screen. */
export function LoginScreen() {
  return <PlaceholderScreen name="LoginScreen" />
}
