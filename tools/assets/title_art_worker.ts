// Paints one language's start-screen background off the main thread (see `writeTitleArt`).
import { parentPort, workerData } from 'node:worker_threads'
import { encodeLoginBackground, renderLoginBackground } from './title_art'

const bytes = encodeLoginBackground(renderLoginBackground(workerData as number))
parentPort!.postMessage(bytes, [bytes.buffer as ArrayBuffer])
