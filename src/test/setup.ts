// Every test starts with empty storage.
import { afterAll, afterEach } from 'vitest'
import { emptyIndexedDb } from './indexeddb'

afterEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  // Imported only now, so that a test file's mocks of the modules it uses are in place.
  const { resetOutbox } = await import('../outbox')
  resetOutbox()
  emptyIndexedDb()
})

// Vant measures its navigation and tab bars again 100, 200 and 300 ms after they mount; let those
// timers run before the test file's page environment is taken down, or they fire into nothing.
const VANT_REMEASURE_MS = 350
afterAll(() => new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS)))
