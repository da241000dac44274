/** The outbox: queued on-site steps, their photo drafts, and the queue's view. */
export {
  QUEUED_TEXT,
  STORAGE_FAILED_TEXT,
  onPhotoUploaded,
  onStepSent,
  outboxSettled,
  resetOutbox,
  startOutbox,
  submitStep,
  useOutbox,
} from './outbox'
export { clearDraftGroup, keepTemplate, loadDraft, saveDraft } from './drafts'
export type { Draft, PhotoRecord } from './drafts'
export { expectedStatus } from './steps'
export type { StepContent } from './steps'
