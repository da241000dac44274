import type { Envelope, PagedResult } from '../../src/types/api'

/** A successful answer: `{ code: 0, msg, data }`. */
export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal. The HTTP status stays 200; the client reads `code` and shows `msg`. */
export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null }
}

/** A paged answer: the rows stand at the top level beside `code` and `msg`. */
export function paged<T>(items: T[], total: number, pageSize: number, msg = 'success'): PagedResult<T> {
  return { code: 0, msg, items, total, total_page: Math.ceil(total / pageSize) }
}

/**
 * A refusal raised from inside a handler or a service. The error handler turns it into `fail(msg, code)`,
 * so validation can stop a request from any depth without each caller checking a result.
 */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code = 1) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/** Envelope codes beside 0 (success) and 1 (a plain refusal). */
export const CODE_NOT_FOUND = 404
export const CODE_SERVER_ERROR = 500
/** A throttle refused the request; `retry-after` says when to try again. */
export const CODE_TOO_MANY = 429
