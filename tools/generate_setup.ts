// Vitest global setup: brings the generated assets up to date (nothing is written when they are),
// so tests that read them work on a fresh checkout without a separate `npm run generate`.
import { generateAll } from './generate_all'

export default async function setup(): Promise<void> {
  await generateAll({ log: (line) => process.stdout.write(`${line}\n`) })
}
