// Every test starts with empty storage, and with a stand-in of the ui adapter.
import { afterAll, afterEach, vi } from 'vitest'
import { emptyIndexedDb } from './indexeddb'

// Toasts, dialogs and the loading indicator are stand-ins in every test: a test reads what the
// screen said with `vi.mocked(toast)`, and a dialog's answer is "确定" unless the test changes it
// (`vi.mocked(modal).mockResolvedValueOnce(false)`). A test file that wants other stand-ins mocks
// the module again with its own factory; the ui adapter's own tests call `vi.unmock` to draw the
// real Vant toasts and dialogs.
vi.mock('../platform/ui', () => ({
  toast: vi.fn(),
  toastOnce: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoading: () => false,
  endScreenToasts: vi.fn(),
  modal: vi.fn(async () => true),
}))

afterEach(async () => {
  localStorage.clear()
  sessionStorage.clear()
  // Imported only now, so that a test file's mocks of the modules it uses are in place.
  const { resetOutbox } = await import('../outbox')
  resetOutbox()
  const { resetNetwork } = await import('../platform/network')
  resetNetwork()
  emptyIndexedDb()
})

// Vant measures its navigation and tab bars again 100, 200 and 300 ms after they mount; let those
// timers run before the test file's page environment is taken down, or they fire into nothing.
const VANT_REMEASURE_MS = 350
afterAll(() => new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS)))
