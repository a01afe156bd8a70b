import { useAppServices } from '../../../app_services'
import { WebViewScreen } from '../../../components/web_view/web_view_screen'
import { LegalDoc } from '../models/legal_doc'

/**
 * A legal document in the app's current locale (the app-wide setting, not the locale of the
 * surrounding view); opened again after a change of language, it shows the new language's page.
 */
function LegalDocScreen({ doc }: { doc: LegalDoc }) {
  const uri = doc.uri(useAppServices().locale.currentLocale)
  return <WebViewScreen url={uri.href} />
}

export function TosScreen() {
  return <LegalDocScreen doc={LegalDoc.terms} />
}

export function PrivacyPolicyScreen() {
  return <LegalDocScreen doc={LegalDoc.privacy} />
}

/** The notice under the act on specified commercial transactions. */
export function TokushohoScreen() {
  return <LegalDocScreen doc={LegalDoc.tokushoho} />
}

/** The notice under the payment services act. */
export function ShikinkessaiScreen() {
  return <LegalDocScreen doc={LegalDoc.shikinkessai} />
}
