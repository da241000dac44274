/**
 * The address editor's form: filled from the record handed over in the store, from a recognised
 * address text (only what was recognised), and turned into the body of the save request.
 */

// Utils
import { normalizeMobile } from '../../utils/phone'

// Types
import type { AreaNode } from '../../types/api'
import type { AddressWrite, ParsedAddress } from '../../types/mall'

export interface Region {
  province: string
  city: string
  area: string
}

export interface AddressForm {
  name: string
  phone: string
  region: Region
  /** What "所在地区" shows; empty shows "请选择省市区". */
  regionText: string
  address: string
  def: boolean
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The form of a handed-over record (an empty record when adding); the default tick starts off. */
export function formOf(record: Record<string, unknown>): AddressForm {
  const region = { province: text(record.province), city: text(record.city), area: text(record.area) }
  return {
    name: text(record.name),
    phone: text(record.phone),
    region,
    regionText: `${region.province}${region.city}${region.area}`,
    address: text(record.address),
    def: false,
  }
}

/**
 * Writes what the recognition found into the form and keeps the rest as typed. The region is one
 * unit: when any part of it was recognised, it replaces the chosen region as a whole.
 */
export function applyParsed(
  form: AddressForm,
  parsed: Partial<ParsedAddress> | null | undefined,
): AddressForm {
  const found = {
    person: text(parsed?.person).trim(),
    phonenum: text(parsed?.phonenum).trim(),
    province: text(parsed?.province).trim(),
    city: text(parsed?.city).trim(),
    county: text(parsed?.county).trim(),
    detail: text(parsed?.detail).trim(),
  }
  const next: AddressForm = { ...form, region: { ...form.region } }
  if (found.person) next.name = found.person
  if (found.phonenum) next.phone = normalizeMobile(found.phonenum)
  if (found.province || found.city || found.county) {
    next.region = { province: found.province, city: found.city, area: found.county }
    next.regionText = `${found.province}${found.city}${found.county}`
  }
  if (found.detail) next.address = found.detail
  return next
}

/** The region picked in the picker; its text shows the three names with single blanks. */
export function pickRegion(form: AddressForm, labels: readonly string[]): AddressForm {
  const [province = '', city = '', area = ''] = labels
  return {
    ...form,
    region: { province, city, area },
    regionText: [province, city, area].filter(Boolean).join(' '),
  }
}

/** The picker's starting values: the path of the chosen region's labels in the tree, as far as it goes. */
export function regionValues(tree: readonly AreaNode[], region: Region): string[] {
  const values: string[] = []
  let level: readonly AreaNode[] | undefined = tree
  for (const label of [region.province, region.city, region.area]) {
    const node: AreaNode | undefined = level?.find((item) => item.label === label)
    if (!node) break
    values.push(node.value)
    level = node.children
  }
  return values
}

/** What the phone's location says of its region: the geocoder's address components. */
export interface LocatedRegion {
  province?: unknown
  city?: unknown
  district?: unknown
}

/**
 * Where a region picker opens while its field is empty: the located region, as far as the tree
 * knows it (nothing located, nothing known: the picker's own first entries). A municipality comes
 * with an empty city, which the tree names as the province.
 */
export function locatedValues(tree: readonly AreaNode[], located: LocatedRegion): string[] {
  const province = text(located.province)
  return regionValues(tree, { province, city: text(located.city) || province, area: text(located.district) })
}

/** The body of the save request; `id` only when editing. */
export function saveBody(form: AddressForm, id: unknown): AddressWrite {
  const body: AddressWrite = {
    phone: normalizeMobile(form.phone),
    name: form.name.trim(),
    province: form.region.province,
    city: form.region.city,
    area: form.region.area,
    address: form.address.trim(),
    def: form.def ? 1 : 0,
  }
  const number = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
  if (typeof number === 'number' && Number.isInteger(number)) body.id = number
  return body
}
