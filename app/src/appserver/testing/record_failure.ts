import { AppServerApiException } from '../appserver_exception'

/** The failure of a strict read: its message and retriable flag; any other outcome fails the test. */
export function failureOf(parse: () => unknown): { message: string; retriable: boolean } {
  try {
    parse()
  } catch (error) {
    if (!(error instanceof AppServerApiException)) throw error
    return { message: error.message, retriable: error.retriable }
  }
  throw new Error('parse did not fail')
}
