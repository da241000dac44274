/**
 * Building blocks of the route contracts (TypeBox). The server validates every request and
 * serialises every answer from these schemas; the client uses only their static types
 * (`import type`), so no schema code reaches the phone's bundle.
 *
 * Two keywords of our own travel on a schema for the refusal texts (read by the server's contract
 * plugin): `label`, the field's name in a message ("手机号" → "手机号不能为空"), and `messages`,
 * one text for every failure of the field or texts by kind of failure (see `RefusalKind`).
 */
import { Type, type TSchema, type TUnsafe } from 'typebox'

/** What went wrong with a field; each kind has a default text built from the field's label. */
export type RefusalKind =
  /** Missing, null, or shorter than its least length: "<label>不能为空". */
  | 'empty'
  /** Longer than allowed: "<label>不能超过N个字符". */
  | 'long'
  /** Wrong type: "<label>格式不正确". */
  | 'format'
  /** A text that does not match its pattern: "<label>格式不正确". */
  | 'pattern'
  /** A number outside its range: "<label>超出范围". */
  | 'range'
  /** Not one of the values allowed: "<label>不正确". */
  | 'choice'
  /** More items than allowed: "<label>格式不正确". */
  | 'many'
  /** The same item twice: "<label>不能重复". */
  | 'repeat'
  /** A member the endpoint does not take. */
  | 'unknown'

export type Messages = string | Partial<Record<RefusalKind, string>>

/** The refusal wording of a field. */
export interface Wording {
  label?: string
  messages?: Messages
}

/** A required text of `min` (default 1) to `max` characters, counted as code points. */
export function Text(
  label: string,
  rule: { min?: number; max: number; pattern?: string; messages?: Messages },
) {
  return Type.String({
    minLength: rule.min ?? 1,
    maxLength: rule.max,
    ...(rule.pattern === undefined ? {} : { pattern: rule.pattern }),
    label,
    ...(rule.messages === undefined ? {} : { messages: rule.messages }),
  })
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export const PHONE_PATTERN = '^1\\d{10}$'

/** A mainland mobile number: "手机号不能为空" / "手机号格式不正确" unless other wording is given. */
export function Phone(wording: Wording = {}) {
  return Type.String({
    minLength: 1,
    pattern: PHONE_PATTERN,
    label: wording.label ?? '手机号',
    ...(wording.messages === undefined ? {} : { messages: wording.messages }),
  })
}

/** The rule of the `numeric` keyword: a number, or a numeric text turned into one. */
export interface NumericRule {
  min: number
  max: number
  integer?: boolean
  /** Null and "" (no value yet) pass as they are. */
  blank?: boolean
}

/**
 * A number within `min`..`max`. Numeric texts ("12", "-3.5") are taken too and turned into numbers
 * before the handler runs, since the client sends some values as it holds them, number or text.
 */
export function Num(label: string, rule: NumericRule, messages?: Messages): TUnsafe<number> {
  return Type.Unsafe<number>({ numeric: rule, label, ...(messages === undefined ? {} : { messages }) })
}

/** `Num`, or null or "" for no value yet. */
export function NumOrBlank(
  label: string,
  rule: NumericRule,
  messages?: Messages,
): TUnsafe<number | '' | null> {
  return Type.Unsafe<number | '' | null>({
    numeric: { ...rule, blank: true },
    label,
    ...(messages === undefined ? {} : { messages }),
  })
}

/** One of `values` (texts). */
export function Choice<const T extends string>(values: readonly T[], label: string, messages?: Messages) {
  return Type.Unsafe<T>({
    type: 'string',
    enum: [...values],
    label,
    ...(messages === undefined ? {} : { messages }),
  })
}

/** One of `values`, or "" or nothing for the endpoint's default. */
export function OptionalChoice<const T extends string>(
  values: readonly T[],
  label: string,
  messages?: Messages,
) {
  return Type.Optional(
    Type.Unsafe<T | ''>({
      type: 'string',
      enum: ['', ...values],
      label,
      ...(messages === undefined ? {} : { messages }),
    }),
  )
}

/** `schema` or null; the refusal wording of `schema` stays with the field. */
export function Nullable<T extends TSchema>(schema: T) {
  const { label, messages } = schema as Wording
  return Type.Union([schema, Type.Null()], {
    ...(label === undefined ? {} : { label }),
    ...(messages === undefined ? {} : { messages }),
  })
}

/** The answer's envelope: `{ code, msg, data }`. A refusal (`code` not 0, `data` null) is sent as it is. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}

/** A success whose `data` is null. */
export const Done = Envelope(Type.Null())

/** A paged answer: the rows at the top level beside `code` and `msg`. */
export function Paged<T extends TSchema>(item: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    items: Type.Array(item),
    total: Type.Integer(),
    total_page: Type.Integer(),
  })
}

/** The paging keys of a list request: `pageNum` from 1, `pageSize` from 1 to 100. */
export const PageKeys = {
  pageNum: Num('页码', { min: 1, max: 1_000_000, integer: true }),
  pageSize: Num('每页条数', { min: 1, max: 100, integer: true }),
}

/** A list request with nothing but the paging keys. */
export const PageQuery = Type.Object(PageKeys)

/** A request part that carries nothing the endpoint reads (any members are ignored). */
export const Nothing = Type.Object({})

/**
 * The body of a POST that carries nothing: none at all (an empty body reads as null) or any object.
 */
export const NoBody = Type.Union([Type.Null(), Type.Object({})])
