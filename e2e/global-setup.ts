/** Runs once before every journey file: check that Chromium is there, then build the client once. */

// Utils
import { findChromium } from './browser'
import { buildClient } from './paths'

export default function setup(): void {
  findChromium()
  const started = Date.now()
  buildClient()
  console.log(`e2e: client built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
