// Every test starts with empty storage.
import { afterAll, afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

// Vant measures its navigation and tab bars again 100, 200 and 300 ms after they mount; let those
// timers run before the test file's page environment is taken down, or they fire into nothing.
const VANT_REMEASURE_MS = 350
afterAll(() => new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS)))
