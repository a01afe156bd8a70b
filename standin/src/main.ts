import { readStandinConfig } from './config'
import { startStandin } from './server'

const config = readStandinConfig(process.env)
const standin = await startStandin(config)
console.log(`stand-in listening on ${standin.url}${config.testMode ? ' (test mode)' : ''}`)

const stop = () => {
  standin.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
