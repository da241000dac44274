import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { TrainingListRoute, TrainingRoute } from '../../src/types/schemas/platform'
import { servePictures } from '../lib/pictures'
import { CODE_NOT_FOUND, Refusal, ok, paged } from '../lib/envelope'
import { pageWindow, pathId } from '../lib/validate'
import { chinaTime } from '../../src/types/china-time'
import {
  TRAINING_TYPES,
  type TrainingListRow,
  type TrainingRow,
  type TrainingType,
} from '../db/training-repository'
import { TRAINING_SEED } from '../db/seeds/seed-training'
import { TRAINING_CLIPS_DIR, TRAINING_CLIP_PREFIX, TRAINING_PICTURE_PREFIX } from '../media/training'
import { trainingPictures } from '../media/training-pictures'

const NOT_FOUND = '该培训内容不存在或已下架'

/**
 * A row of the list: no body, to keep the list small on mobile data. The publication time goes
 * under both names, since the list reads `createdAt` and the detail screens `create_time`.
 */
const listItem = (row: TrainingListRow) => {
  const time = chinaTime(row.created_at)
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    brief: row.brief,
    cover: row.cover,
    ...(row.video ? { video: row.video } : {}),
    createdAt: time,
    create_time: time,
  }
}

const detail = (row: TrainingRow) => ({ ...listItem(row), content: row.content })

/** Training videos and articles, open to signed-out visitors: `/base/data/train`. */
export const trainingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { training } = app.repos

  app.get('/base/data/train', { schema: TrainingListRoute }, async (request) => {
    const query = request.query
    const { pageSize, offset } = pageWindow(query)
    const type = query.type
    if (!(TRAINING_TYPES as readonly number[]).includes(type)) throw new Refusal('培训类型不正确')
    const { rows, total } = training.page(type as TrainingType, offset, pageSize)
    return paged(rows.map(listItem), total, pageSize)
  })

  app.get('/base/data/train/:id', { schema: TrainingRoute }, async (request) => {
    const id = pathId(request.params.id)
    const row = id > 0 ? training.find(id) : undefined
    if (!row) throw new Refusal(NOT_FOUND, CODE_NOT_FOUND)
    return ok(detail(row))
  })
}

/**
 * The library's media, outside the API: the clips as files with byte ranges (a video element seeks
 * and streams by range requests), and the drawn covers and figures.
 */
export const trainingMediaRoutes: FastifyPluginAsync = async (app) => {
  // These are files for the video element and the image loader, not API answers: a refused request
  // (a range past the end answers 416 with the file's length) keeps its HTTP status.
  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, _request, reply) => {
    const status = error.statusCode
    if (typeof status !== 'number' || status < 400 || status >= 500) throw error
    return reply
      .code(status)
      .headers(error.headers ?? {})
      .type('text/plain; charset=utf-8')
      .send(error.message)
  })

  await app.register(fastifyStatic, {
    root: TRAINING_CLIPS_DIR,
    prefix: TRAINING_CLIP_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => /^\/[a-z0-9-]+\.webm$/.test(path),
    maxAge: '1d',
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })

  servePictures(app, TRAINING_PICTURE_PREFIX, trainingPictures(TRAINING_SEED))
}
