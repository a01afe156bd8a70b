/** The kind of talk a screen hosts: the route's presenters and the onboarding tutorial's. */
export type TalkScreenPresenter =
  | { readonly kind: 'default' }
  | { readonly kind: 'noSpine'; readonly from: string | undefined }
  | { readonly kind: 'tutorialIntro' }
  | { readonly kind: 'onboarding' }

/** Main presenters connect, reconnect and gate by balance by themselves. */
export function isMainPresenter(p: TalkScreenPresenter): boolean {
  return p.kind === 'default' || p.kind === 'noSpine'
}

/** Default-like presenters fall back to the default character and show the intro line. */
export function isDefaultLikePresenter(p: TalkScreenPresenter): boolean {
  return p.kind !== 'onboarding'
}
