/** The outbox: queued on-site steps, their photo drafts, and the queue's view. */
export {
  BLOCKED_TEXT,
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
export type { SubmitOutcome, UploadedPhoto } from './outbox'
export { clearDraftGroup, keepTemplate, loadDraft, saveDraft } from './drafts'
export type { Draft, PhotoRecord } from './drafts'
export { STEP_RULES, expectedStatus } from './steps'
export type { OutboxStep, QueuedSlot, StepContent, StepKind } from './steps'
