// PLACEHOLDER screens: each is replaced by its own feature when that is built. They show their
// route and what the router hands them.
import { PlaceholderScreen } from '../../../components/placeholder_screen'

/** PLACEHOLDER of the onboarding questions. */
export function OnboardingQuestionsScreen() {
  return <PlaceholderScreen name="OnboardingQuestionsScreen" />
}

/** PLACEHOLDER of the scripted tutorial conversation; plays the second segment when `secondSegment`. */
export function TutorialTalkScreen({ secondSegment }: { secondSegment: boolean }) {
  return <PlaceholderScreen name="TutorialTalkScreen" args={{ secondSegment }} />
}
