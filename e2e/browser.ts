/**
 * The system Chromium and the phone it plays. Shared by the end-to-end journeys and the benchmarks.
 * A browser is never downloaded: it is Chromium on PATH, or the file that `CHROMIUM_PATH` names.
 */

// Utils
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'

// Types
import type { Browser, BrowserContextOptions } from 'playwright-core'

const NAMES_ON_PATH = ['chromium', 'chromium-browser']

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium executable to drive, or an error that says how to get one. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (isExecutable(named)) return named
    throw new Error(`CHROMIUM_PATH is "${named}", which is not an executable file`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES_ON_PATH) {
      const file = join(dir, name)
      if (dir && isExecutable(file)) return file
    }
  }
  throw new Error(
    'No Chromium found: install the system package (Debian: `apt-get install chromium`) or set CHROMIUM_PATH',
  )
}

/** Quiet, headless Chromium: no GPU, no background traffic, no first-run screens. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
}

/** A field engineer's phone: 390×844 CSS pixels at 3×, touch, Chinese locale and China's time. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
  // A phone that lets the app notify; journeys that need another answer set their own.
  permissions: ['notifications'],
}
