import { appConfig } from '../../../config/app_config'

// The help centre and the AI-content report forms live on the support host of the build's settings;
// each locale has its own page. The drawer hands these addresses to the address launcher.

/** The help centre page of a locale folder ("ja", "en", "hi", "id", "pt-br", "zh-tw"); ends in "/". */
export function helpCenterUrl(folder: string): string {
  return `${appConfig().supportBaseUrl}/helpcenter/${folder}/`
}

/**
 * The AI-content report form of a locale. The Japanese form is the plain handle; every other locale has
 * its own form whose handle ends in a region suffix ("-en-us", "-hi-in", "-id-id", "-pt-br", "-zh-tw").
 */
export function aiContentReportFormUrl(suffix: string): string {
  return `${appConfig().supportBaseUrl}/forms/ai-content-report${suffix}`
}
