import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VIDEO, type TrainingType } from '../db/training-repository'

/** Where the training library's clips and pictures are served: outside the API, as plain files. */
const TRAINING_MEDIA_PREFIX = '/media/training/'
export const TRAINING_CLIP_PREFIX = `${TRAINING_MEDIA_PREFIX}clips/`
export const TRAINING_PICTURE_PREFIX = `${TRAINING_MEDIA_PREFIX}pictures/`

/** The recorded clips (see scripts/record-training-clips.mjs), in the folder beside this file. */
export const TRAINING_CLIPS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'training')
export const TRAINING_CLIPS = ['charging-pile.webm', 'ups-battery.webm', 'site-safety.webm'] as const
export type TrainingClip = (typeof TRAINING_CLIPS)[number]

export function trainingClipUrl(clip: TrainingClip): string {
  return `${TRAINING_CLIP_PREFIX}${clip}`
}

export function trainingPictureUrl(name: string): string {
  return `${TRAINING_PICTURE_PREFIX}${name}.svg`
}

/** What a cover shows beside the title. */
export type CoverMotif = 'charger' | 'cable' | 'ups' | 'battery' | 'safety' | 'service' | 'document'

/** What the cover of one item is drawn from. */
export interface CoverSubject {
  id: number
  type: TrainingType
  title: string
  motif: CoverMotif
}

/** The name of an item's cover picture. */
export function trainingCoverName(item: Pick<CoverSubject, 'id' | 'type'>): string {
  return `${item.type === VIDEO ? 'video' : 'article'}-${item.id}`
}
