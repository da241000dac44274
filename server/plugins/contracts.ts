import {
  Ajv,
  type AnySchema,
  type ErrorObject,
  type SchemaValidateFunction,
  type ValidateFunction,
} from 'ajv'
import type { DataValidationCxt } from 'ajv/dist/types'
import build from 'fast-json-stringify'
import type { FastifySchema, HTTPMethods } from 'fastify'
import type { Messages, NumericRule, RefusalKind } from '../../src/types/schemas/common'
import { global } from './global'

/**
 * The route contracts: every request part is checked against its route's schema before a handler
 * runs, and every answer is written from its route's response schema, so members the schema does
 * not list never leave the server. A request that does not fit is refused with a Chinese text
 * built from the field's `label` and `messages` (see src/types/schemas/common.ts); the envelope's
 * error handler answers it like any other refusal.
 */

/** A route as registered, with its contract (for the route-table check). */
export interface RouteContract {
  method: HTTPMethods
  url: string
  schema: FastifySchema | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after the contracts plugin (HEAD copies of GET routes left out). */
    routeContracts: RouteContract[]
  }
}

export interface ContractOptions {
  /**
   * Compare every answer written from a schema with the answer as the handler gave it, and fail
   * the request when a value changed on the way (a number written as text, a null as 0). For tests.
   */
  checkAnswers?: boolean
}

/** A refusal raised by a schema; the envelope's error handler sends `message`. */
class SchemaRefusal extends Error {
  readonly validation: ErrorObject[]
  constructor(message: string, validation: ErrorObject[]) {
    super(message)
    this.name = 'SchemaRefusal'
    this.validation = validation
  }
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/

/** The `numeric` keyword: a number, or a numeric text that is turned into its number in place. */
function numericKeyword(ajv: Ajv): void {
  const check: SchemaValidateFunction = function (
    rule: NumericRule,
    data: unknown,
    _parent?: unknown,
    cxt?: DataValidationCxt,
  ): boolean {
    const refuse = (reason: 'empty' | 'format' | 'range') => {
      check.errors = [{ keyword: 'numeric', params: { reason } }]
      return false
    }
    let value: number
    if (data === null || data === '') return rule.blank ? true : refuse('empty')
    if (typeof data === 'number') value = data
    else if (typeof data === 'string' && data.length <= 32 && NUMERIC_TEXT.test(data.trim()))
      value = Number(data.trim())
    else return refuse('format')
    if (!Number.isFinite(value) || (rule.integer && !Number.isInteger(value))) return refuse('format')
    if (value < rule.min || value > rule.max) return refuse('range')
    if (value !== data && cxt)
      (cxt.parentData as Record<string | number, unknown>)[cxt.parentDataProperty] = value
    return true
  }
  ajv.addKeyword({ keyword: 'numeric', schemaType: 'object', modifying: true, errors: true, validate: check })
}

function createAjv(coerceTypes: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes,
    useDefaults: true,
    removeAdditional: false,
    allErrors: false,
    verbose: true,
    strictTypes: false,
    strictRequired: false,
    allowUnionTypes: true,
  })
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' })
  ajv.addKeyword({ keyword: 'messages', schemaType: ['string', 'object'] })
  numericKeyword(ajv)
  return ajv
}

type SchemaNode = Record<string, unknown>

/** The label and messages nearest to the failing keyword along its schema path. */
function wordingAt(root: SchemaNode, error: ErrorObject): { label?: string; messages?: Messages } {
  const segments = error.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)
  segments.pop()
  if (error.keyword === 'required') segments.push('properties', String(error.params.missingProperty))
  let node: unknown = root
  let label: string | undefined
  let messages: Messages | undefined
  // A field's label and messages go together: the nearest schema with either gives both.
  const take = (schema: unknown) => {
    if (schema === null || typeof schema !== 'object') return
    const { label: l, messages: m } = schema as SchemaNode
    if (typeof l !== 'string' && m === undefined) return
    label = typeof l === 'string' ? l : undefined
    messages = m as Messages | undefined
  }
  take(node)
  for (const segment of segments) {
    node = (node as SchemaNode | undefined)?.[
      decodeURIComponent(segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    ]
    take(node)
  }
  return { label, messages }
}

/** The kind of failure an error reports. */
function kindOf(error: ErrorObject): RefusalKind {
  switch (error.keyword) {
    case 'required':
    case 'minLength':
    case 'minItems':
    case 'minProperties':
      return 'empty'
    case 'type':
      return error.data === null ? 'empty' : 'format'
    case 'maxLength':
      return 'long'
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return 'range'
    case 'enum':
    case 'const':
      return error.data === '' || error.data === null ? 'empty' : 'choice'
    case 'maxItems':
      return 'many'
    case 'uniqueItems':
      return 'repeat'
    case 'pattern':
    case 'format':
      return 'pattern'
    case 'additionalProperties':
      return 'unknown'
    case 'numeric':
      return error.params.reason as RefusalKind
  }
  return 'format'
}

/**
 * The error that decided the refusal: the last one, except that for a failed union the branch
 * where the value had the right type but broke a rule tells more than "wrong type".
 */
function decisive(errors: ErrorObject[]): ErrorObject {
  const last = errors[errors.length - 1]!
  if (last.keyword !== 'anyOf' && last.keyword !== 'oneOf') return last
  const inBranch = errors.filter((e) => e !== last && e.schemaPath.startsWith(`${last.schemaPath}/`))
  const telling = (e: ErrorObject) => !['type', 'const', 'enum', 'anyOf', 'oneOf'].includes(e.keyword)
  return inBranch.find(telling) ?? last
}

/** The Chinese refusal text for a failed check of `root`. */
function refusalText(root: SchemaNode, errors: ErrorObject[]): string {
  const error = decisive(errors)
  const kind = kindOf(error)
  const { label, messages } = wordingAt(root, error)
  const key = String(error.params.additionalProperty ?? error.params.missingProperty ?? '')
  const own = typeof messages === 'string' ? messages : messages?.[kind]
  if (own !== undefined) return own.replace('{key}', key)
  if (label === undefined) return error.instancePath === '' ? '请求参数格式不正确' : '请求参数不正确'
  switch (kind) {
    case 'empty':
      return `${label}不能为空`
    case 'long':
      return `${label}不能超过${String(error.params.limit)}个字符`
    case 'range':
      return `${label}超出范围`
    case 'choice':
      return `${label}不正确`
    case 'repeat':
      return `${label}不能重复`
    case 'unknown':
      return '请求参数不正确'
    case 'format':
    case 'many':
    case 'pattern':
      return `${label}格式不正确`
  }
}

/**
 * Whether a written answer holds only what the handler gave, each value as it was given: members
 * may be left out (that is the schema's job), but none may change its value or type.
 */
function keptAsGiven(written: unknown, given: unknown): boolean {
  if (Array.isArray(written)) {
    return (
      Array.isArray(given) &&
      written.length === given.length &&
      written.every((item, i) => keptAsGiven(item, given[i]))
    )
  }
  if (written !== null && typeof written === 'object') {
    if (given === null || typeof given !== 'object' || Array.isArray(given)) return false
    const source = given as Record<string, unknown>
    return Object.entries(written).every(([key, value]) => key in source && keptAsGiven(value, source[key]))
  }
  return written === given
}

/** An answer that is a refusal (`code` not 0, `data` null): written as it is, whatever the route's schema. */
function isRefusal(payload: unknown): boolean {
  if (payload === null || typeof payload !== 'object') return false
  const { code, data } = payload as { code?: unknown; data?: unknown }
  return typeof code === 'number' && code !== 0 && data === null
}

// Bodies arrive as JSON with their own types, which are kept; paths and queries are texts, and
// their numbers and flags are read from the text.
const bodies = createAjv(false)
const texts = createAjv(true)

// The schemas are module constants shared by every server built in a process (tests build many):
// each is compiled once.
const validators = {
  body: new WeakMap<object, ValidateFunction>(),
  text: new WeakMap<object, ValidateFunction>(),
}
const serializers = new WeakMap<object, (payload: unknown) => string>()

function validatorOf(schema: object, part: 'body' | 'text'): ValidateFunction {
  let check = validators[part].get(schema)
  if (!check) {
    check = (part === 'body' ? bodies : texts).compile(schema as AnySchema)
    validators[part].set(schema, check)
  }
  return check
}

const PRIMITIVES = new Set(['string', 'number', 'integer', 'boolean'])
const isNode = (value: unknown): value is SchemaNode =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * A response schema as its answers are written: the same text for every answer it admits, with
 * unions that the writer would tell apart by validating each value against its branches (the cost
 * of a full check per row) written without that check:
 *   - a union of constants of one type (a status) is written as that type;
 *   - a union of objects (a full row or a visitor's) as one object of all their members, each
 *     written where the answer holds it, in the order the first branch holding it writes them
 *     (its required members first).
 * Everything else is kept as it is, its parts made so in turn.
 */
export function writingSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(writingSchema)
  if (!isNode(schema)) return schema
  const node: SchemaNode = {}
  for (const [key, value] of Object.entries(schema)) {
    node[key] =
      key === 'properties' && isNode(value)
        ? Object.fromEntries(Object.entries(value).map(([name, part]) => [name, writingSchema(part)]))
        : key === 'anyOf' || key === 'items' || key === 'additionalProperties'
          ? writingSchema(value)
          : value
  }
  const branches = node.anyOf
  if (!Array.isArray(branches) || branches.length < 2 || !branches.every(isNode)) return node
  const { anyOf: _union, ...siblings } = node
  const types = new Set(branches.map((branch) => branch.type))
  const [type] = types
  if (types.size === 1 && PRIMITIVES.has(String(type)) && branches.every((b) => 'const' in b)) {
    return { ...siblings, type }
  }
  if (types.size === 1 && type === 'object' && branches.every((b) => isNode(b.properties))) {
    const properties: SchemaNode = {}
    for (const branch of branches) {
      const own = Object.entries(branch.properties as SchemaNode)
      const required = Array.isArray(branch.required) ? (branch.required as string[]) : []
      const written = [
        ...own.filter(([name]) => required.includes(name)),
        ...own.filter(([name]) => !required.includes(name)),
      ]
      for (const [name, part] of written) {
        if (!(name in properties)) properties[name] = part
        else if (!sameJson(properties[name], part)) return node
      }
    }
    return { ...siblings, type: 'object', properties }
  }
  return node
}

function serializerOf(schema: object): (payload: unknown) => string {
  let stringify = serializers.get(schema)
  if (!stringify) {
    stringify = build(writingSchema(schema) as Parameters<typeof build>[0])
    serializers.set(schema, stringify)
  }
  return stringify
}

export const contractsPlugin = global<ContractOptions>('marovik-contracts', async (app, opts) => {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check = validatorOf(schema, httpPart === 'body' ? 'body' : 'text')
    const root = schema as SchemaNode
    return (data: unknown) => {
      if (check(data)) return true
      const errors = check.errors ?? []
      return { error: new SchemaRefusal(refusalText(root, errors), errors) }
    }
  })

  app.setSerializerCompiler(({ schema }) => {
    const stringify = serializerOf(schema)
    return (payload: unknown) => {
      if (isRefusal(payload)) return JSON.stringify(payload)
      const body = stringify(payload)
      if (opts.checkAnswers && !keptAsGiven(JSON.parse(body), JSON.parse(JSON.stringify(payload)))) {
        throw new Error(
          `answer differs from its schema: ${JSON.stringify(payload).slice(0, 500)} → ${body.slice(0, 500)}`,
        )
      }
      return body
    }
  })

  const routes: RouteContract[] = []
  app.decorate('routeContracts', routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema })
    }
  })
})
