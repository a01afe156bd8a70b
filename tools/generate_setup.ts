// Vitest global setup: writes generated assets that are missing, so tests that read them work
// on a fresh checkout without a separate `npm run generate`.
import { generateAll } from './generate_all'

export default async function setup(): Promise<void> {
  await generateAll({ onlyMissing: true })
}
