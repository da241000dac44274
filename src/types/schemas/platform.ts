/**
 * Contracts of the platform's shared data: dictionaries, the area tree, configuration texts, the
 * update check, uploads, messages and the training library.
 */
import { Type } from 'typebox'
import { Envelope, NoBody, Nothing, Num, PageKeys, Paged, Text } from './common'

const text = Type.String()

const DictionaryEntrySchema = Type.Object({
  id: Type.Union([Type.Integer(), text]),
  name: text,
  cover: Type.Optional(text),
})

/** The area tree: provinces, their cities and the cities' districts. */
const AreaLeaf = Type.Object({ value: text, label: text })
const AreaCity = Type.Object({ value: text, label: text, children: Type.Optional(Type.Array(AreaLeaf)) })
const AreaProvinceSchema = Type.Object({
  value: text,
  label: text,
  children: Type.Optional(Type.Array(AreaCity)),
})

export const DictionaryRoute = {
  querystring: Type.Object({ type: Type.Optional(Text('类型', { min: 0, max: 32 })) }),
  response: { 200: Envelope(Type.Array(DictionaryEntrySchema)) },
}

/** A phone that holds the tree already (`If-None-Match`) is answered 304 without a body. */
export const AreaTreeRoute = {
  querystring: Nothing,
  response: { 200: Envelope(Type.Array(AreaProvinceSchema)), 304: Type.Null() },
}

/** Body: a JSON list of key names. Answer: one member per known key (any JSON value). */
export const ConfigKeysRoute = {
  body: Type.Array(Type.String({ maxLength: 64, messages: '配置项名称不正确' }), {
    minItems: 1,
    maxItems: 20,
    messages: {
      empty: '请提供配置项名称列表',
      format: '请提供配置项名称列表',
      many: '一次最多查询20个配置项',
    },
  }),
  response: { 200: Envelope(Type.Record(Type.String(), Type.Unknown())) },
}

/** Version names: digits and letters joined by dots, dashes or plus signs ("2.3.4", "2.4.0-beta.1"). */
export const VERSION_PATTERN = '^[0-9A-Za-z]+(?:[.+-][0-9A-Za-z]+)*$'

const VersionAnswerSchema = Type.Object({ version: text, type: Type.Integer(), url: text })

export const VersionRoute = {
  querystring: Type.Object({ version: Text('版本号', { max: 32, pattern: VERSION_PATTERN }) }),
  response: { 200: Envelope(VersionAnswerSchema) },
}

/** The picture comes as a multipart form, read from the stream: no JSON body. */
export const UploadRoute = { body: NoBody, response: { 200: Envelope(Type.Object({ url: text })) } }

const MessageRowSchema = Type.Object({ id: Type.Integer(), title: text, createdAt: text })

export const MessageSchema = Type.Object({
  ...MessageRowSchema.properties,
  type: Type.Integer(),
  author: Type.Optional(text),
  content: text,
})

export const MessagesRoute = {
  querystring: Type.Object({ ...PageKeys, type: Num('消息类型', { min: 1, max: 5, integer: true }) }),
  response: { 200: Paged(MessageRowSchema) },
}

/**
 * A path id that answers "not found" (code 404) unless it is digits from 1: checked in code, since
 * the refusal's code is not the usual one.
 */
const RecordPath = Type.Object({ id: Type.String({ maxLength: 100 }) })

export const MessageRoute = {
  params: RecordPath,
  querystring: Nothing,
  response: { 200: Envelope(MessageSchema) },
}

const TrainingRowSchema = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: text,
  brief: text,
  cover: text,
  video: Type.Optional(text),
  createdAt: text,
  create_time: text,
})

export const TrainingItemSchema = Type.Object({ ...TrainingRowSchema.properties, content: text })

export const TrainingListRoute = {
  querystring: Type.Object({ ...PageKeys, type: Num('培训类型', { min: 1, max: 5, integer: true }) }),
  response: { 200: Paged(TrainingRowSchema) },
}

export const TrainingRoute = {
  params: RecordPath,
  querystring: Nothing,
  response: { 200: Envelope(TrainingItemSchema) },
}

/** A drawn picture, `<name>.svg`. */
export const PictureRoute = {
  params: Type.Object({ file: Type.String({ maxLength: 100 }) }),
  querystring: Nothing,
  response: { 200: { content: { 'image/svg+xml': { schema: Type.String() } } } },
}
