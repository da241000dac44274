/** The config-text lookup and the dictionary lookup shared by many screens. */

// Utils
import { http } from './index'

// Types
import type { ConfigKey, DictionaryEntry, DictionaryType, Envelope } from '../types/api'

/**
 * The configured text of one key: rich text for agreements, a record, a list or a number for the
 * others. Works signed out. An unknown key, or one the server has no value for, gives ''.
 */
export async function getConfigText<T = string>(key: ConfigKey): Promise<T | ''> {
  const answer = await http.post<Envelope<Record<string, unknown> | null>>('/base/sys/conf/keys', [key])
  const data = answer.data.data
  const value = data && typeof data === 'object' ? data[key] : undefined
  return value === undefined || value === null ? '' : (value as T)
}

/** The entries of a dictionary type (an absent list counts as empty). */
export async function getDictionary(type: DictionaryType): Promise<DictionaryEntry[]> {
  const answer = await http.get<Envelope<DictionaryEntry[] | null>>(`/base/data/dictionary?type=${type}`)
  return Array.isArray(answer.data.data) ? answer.data.data : []
}
