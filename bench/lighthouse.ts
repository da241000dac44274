/**
 * Lighthouse's view of the first screen: the performance score of `/` signed out, with Lighthouse
 * 12.2.3's mobile defaults (a mid-range phone's screen, simulated slow 4G: 150 ms round trip,
 * 1.6 Mbit/s down; the CPU 4× slower), in the system Chromium (started by chrome-launcher,
 * headless). Three runs, each on a fresh profile (Lighthouse clears the origin's storage); the
 * median score is printed beside its target with the metrics of the median run, and the spread.
 *
 * Run alone with `npm run bench:lighthouse` (`BENCH_PREBUILT=1` measures the build already in
 * `E2E_DIST` or `dist/`); `npm run bench` runs it after its own figures, on the same server.
 */

// Utils
import { pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/browser'
import { buildClient, DIST } from '../e2e/paths'
import { serveBuild } from './shared'

const RUNS = 3
const TARGET_SCORE = 99

interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** One Lighthouse run of `url` in a Chromium of its own. */
async function run(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      speedIndex: metric('speed-index'),
    }
  } finally {
    chrome.kill()
  }
}

/** Runs Lighthouse three times on `baseUrl`/, prints the table; answers whether the score is within target. */
export async function measureLighthouse(baseUrl: string): Promise<boolean> {
  const runs: LighthouseRun[] = []
  for (let index = 0; index < RUNS; index += 1) runs.push(await run(`${baseUrl}/`))
  const scores = runs.map((entry) => entry.score)
  const score = median(scores)
  const middle = runs.find((entry) => entry.score === score) ?? runs[0]!
  const pass = score >= TARGET_SCORE
  const ms = (value: number) => `${value.toFixed(0)} ms`
  console.log(
    `\nLighthouse 12.2.3, mobile (simulated slow 4G, CPU 4× slower), signed out, /: ${RUNS} runs, median`,
  )
  console.log(
    `  performance score  ${String(score).padStart(5)}  (runs ${scores.join(', ')})  ≥ ${TARGET_SCORE}: ${pass ? 'PASS' : 'UNDER'}`,
  )
  console.log(
    `  median run: FCP ${ms(middle.fcp)}, LCP ${ms(middle.lcp)}, TBT ${ms(middle.tbt)}, CLS ${middle.cls.toFixed(3)}, speed index ${ms(middle.speedIndex)}`,
  )
  return pass
}

async function main() {
  if (process.env.BENCH_PREBUILT === '1') console.log(`Measuring the build in ${DIST}`)
  else {
    console.log('Building the client…')
    buildClient()
  }
  const served = await serveBuild(DIST)
  try {
    if (!(await measureLighthouse(served.baseUrl))) process.exitCode = 1
  } finally {
    await served.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
