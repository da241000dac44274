import type { ParsedAddress } from '../../src/types/mall'
import type { AreaNode } from '../../src/types/api'
import { areaTree } from './area'

/**
 * Recognises a pasted delivery text ("地址 姓名 手机号" and its common variants: labels such as
 * "收货人：", commas, new lines, "+86" or dashes in the number, a city without its province,
 * municipalities) and names the regions exactly as the area tree of `/base/data/city` does, so the
 * region picker shows them. Whatever is not recognised stays the empty text.
 */

interface Region {
  province: string
  city: string
  county: string
}

interface CityEntry {
  province: AreaNode
  city: AreaNode
}

interface AreaIndex {
  /** Province names and their short forms ("广东", "北京"), longest first. */
  provinces: { alias: string; short: boolean; node: AreaNode }[]
  cities: { alias: string; short: boolean; entry: CityEntry }[]
  districts: Map<string, { province: AreaNode; city: AreaNode; district: AreaNode }[]>
  /** Characters of the longest district name ("镇沅彝族哈尼族拉祜族自治县" has 13). */
  longestDistrict: number
}

const PROVINCE_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/
const CITY_SUFFIX = /(市|地区|盟)$/

let index: AreaIndex | undefined

/** Built once from the tree, on first use. */
function areaIndex(): AreaIndex {
  if (index) return index
  const provinces: AreaIndex['provinces'] = []
  const cities: AreaIndex['cities'] = []
  const districts: AreaIndex['districts'] = new Map()
  for (const province of areaTree()) {
    for (const alias of aliases(province.label, PROVINCE_SUFFIX)) {
      provinces.push({ alias, short: alias !== province.label, node: province })
    }
    for (const city of province.children ?? []) {
      for (const alias of aliases(city.label, CITY_SUFFIX)) {
        cities.push({ alias, short: alias !== city.label, entry: { province, city } })
      }
      for (const district of city.children ?? []) {
        const list = districts.get(district.label) ?? []
        list.push({ province, city, district })
        districts.set(district.label, list)
      }
    }
  }
  const longestFirst = (a: { alias: string }, b: { alias: string }) => b.alias.length - a.alias.length
  provinces.sort(longestFirst)
  cities.sort(longestFirst)
  const longestDistrict = Math.max(...[...districts.keys()].map((name) => name.length))
  index = { provinces, cities, districts, longestDistrict }
  return index
}

function aliases(label: string, suffix: RegExp): string[] {
  const short = label.replace(suffix, '')
  return short !== label && [...short].length >= 2 ? [label, short] : [label]
}

const NAME_LABELS = '收货人|收件人|联系人|姓名|名字'
const OTHER_LABELS = '手机号码|手机号|手机|联系电话|电话|联系方式|所在地区|地区|详细地址|收货地址|地址'
const LABELLED_NAME = new RegExp(`(?:${NAME_LABELS})\\s*[:：]\\s*([^\\s,，;；]+)`)
const LABEL = new RegExp(`(?:${NAME_LABELS}|${OTHER_LABELS})\\s*[:：]`, 'g')
const PHONE = /(?:\+?86[\s-]*)?(1\d{2})[\s-]*(\d{4})[\s-]*(\d{4})(?!\d)/
const SEPARATORS = /[\s,，;；、|]+/g
const NAME = /^[\u4e00-\u9fa5·]{2,6}$/
/** Words that mark a piece of text as part of an address rather than a name. */
const ADDRESS_MARK = /[路街道号村镇乡楼室栋幢单元弄巷区园苑府庭座厦场院门层县市省]|\d/

/** The longest match at the start of `text` among `candidates` (already longest first). */
function prefix<T extends { alias: string; short?: boolean }>(
  text: string,
  candidates: readonly T[],
): T | undefined {
  // A short form followed by a district's ending is a district's name ("朝阳区"), not the city.
  return candidates.find(
    (c) => text.startsWith(c.alias) && !(c.short && /^[区县旗]/.test(text.slice(c.alias.length))),
  )
}

function skipSpaces(text: string): string {
  return text.replace(/^\s+/, '')
}

/** Reads a region from the start of `text`; answers it with the rest, or undefined when none starts there. */
function readRegion(text: string): { region: Region; rest: string } | undefined {
  const { provinces, cities, districts } = areaIndex()
  let rest = skipSpaces(text)
  let province: AreaNode | undefined
  let city: AreaNode | undefined

  const provinceMatch = prefix(rest, provinces)
  if (provinceMatch) {
    province = provinceMatch.node
    rest = skipSpaces(rest.slice(provinceMatch.alias.length))
    const ownCities = cities.filter((c) => c.entry.province === province)
    const cityMatch = prefix(rest, ownCities)
    if (cityMatch) {
      city = cityMatch.entry.city
      rest = skipSpaces(rest.slice(cityMatch.alias.length))
    } else if (province.children?.length === 1) {
      // A municipality: the province's one city has the same name.
      city = province.children[0]
    }
  } else {
    const cityMatch = prefix(rest, cities)
    if (cityMatch) {
      province = cityMatch.entry.province
      city = cityMatch.entry.city
      rest = skipSpaces(rest.slice(cityMatch.alias.length))
    }
  }

  // The district: the longest district name at the start, within the city when it is known.
  let county = ''
  for (let length = Math.min(rest.length, areaIndex().longestDistrict); length >= 2; length--) {
    const found = districts.get(rest.slice(0, length))
    if (!found) continue
    const fitting = found.filter((d) => (!city || d.city === city) && (!province || d.province === province))
    if (fitting.length === 1) {
      const only = fitting[0]!
      province = only.province
      city = only.city
      county = only.district.label
      rest = rest.slice(length)
    }
    // Several districts of this name and no city to tell them apart: leave it unrecognised.
    break
  }

  if (!province) return undefined
  return { region: { province: province.label, city: city?.label ?? '', county }, rest }
}

export function parseAddress(text: string): ParsedAddress {
  const answer: ParsedAddress = { person: '', phonenum: '', province: '', city: '', county: '', detail: '' }
  let rest = text

  const labelled = LABELLED_NAME.exec(rest)
  if (labelled?.[1] && NAME.test(labelled[1])) {
    answer.person = labelled[1]
    rest = rest.replace(labelled[0], ' ')
  }
  const phone = PHONE.exec(rest)
  if (phone) {
    answer.phonenum = `${phone[1]}${phone[2]}${phone[3]}`
    rest = rest.replace(phone[0], ' ')
  }
  rest = rest.replace(LABEL, ' ').replace(SEPARATORS, ' ').trim()

  // The region starts at the first piece from which one can be read.
  const pieces = rest === '' ? [] : rest.split(' ')
  let before: string[] = pieces
  let after: string[] = []
  let streetStart = ''
  for (let i = 0; i < pieces.length; i++) {
    const found = readRegion(pieces.slice(i).join(' '))
    if (!found) continue
    answer.province = found.region.province
    answer.city = found.region.city
    answer.county = found.region.county
    before = pieces.slice(0, i)
    const restPieces = found.rest.trim() === '' ? [] : found.rest.trim().split(' ')
    const [first, ...others] = restPieces
    // What stands right after the region, in the same piece, is the street.
    if (first !== undefined && !found.rest.startsWith(' ')) {
      streetStart = first
      after = others
    } else {
      after = restPieces
    }
    break
  }

  // The name is a short piece of Chinese characters without an address word; the street is what
  // follows the region, and is only taken when a region was recognised.
  const street: string[] = streetStart ? [streetStart] : []
  for (const piece of [...before, ...after]) {
    if (!answer.person && NAME.test(piece) && !ADDRESS_MARK.test(piece)) answer.person = piece
    else if (answer.province && (after.includes(piece) || ADDRESS_MARK.test(piece))) street.push(piece)
  }
  answer.detail = street.join('')
  return answer
}
