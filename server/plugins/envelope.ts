import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_NOT_FOUND, CODE_SERVER_ERROR, Refusal, fail } from '../lib/envelope'
import { global } from './global'

/** Paths whose every answer, refusals and unknown routes included, is the platform's envelope. */
const ENVELOPE_PREFIXES = ['/web-api/', '/dev/']

function answersEnvelope(url: string): boolean {
  return ENVELOPE_PREFIXES.some((prefix) => url.startsWith(prefix))
}

/** The refusal text for errors Fastify raises itself before a handler runs (mostly body parsing). */
function frameworkRefusal(error: FastifyError): string | undefined {
  switch (error.code) {
    // A request that its route's contract refuses: the message names the field.
    case 'FST_ERR_VALIDATION':
      return error.message
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求数据格式不正确'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
  }
  if (error instanceof SyntaxError) return '请求数据格式不正确'
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return '请求参数不正确'
  }
  return undefined
}

/**
 * Errors the router raises before any route or plugin is reached (a malformed URL, a path
 * parameter over its length): on the API they are refusals too.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (answersEnvelope(request.url)) {
    reply.code(200).serializer(JSON.stringify).send(fail('请求参数不正确'))
    return
  }
  reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
  void error
}

/**
 * Every failure answers HTTP 200 with a non-zero `code` and a Chinese `msg`: the client reads only the
 * envelope, and a status other than 200 would make it fail silently. Unexpected errors are logged
 * and answered as a busy server, without their details.
 */
export const envelopePlugin = global('marovik-envelope', async (app) => {
  // The client sends `content-type: application/json` on every request, also on those without a
  // body; an empty body then reads as no body instead of a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, undefined)
    // The default parser answers through `done`.
    else void parseJson(request, text, done)
  })

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code))
    const refusal = frameworkRefusal(error)
    if (refusal) return reply.code(200).send(fail(refusal))
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(200).send(fail('服务器繁忙，请稍后再试', CODE_SERVER_ERROR))
  })

  app.setNotFoundHandler((request, reply) => {
    if (answersEnvelope(request.url)) return reply.code(200).send(fail('接口不存在', CODE_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
})
