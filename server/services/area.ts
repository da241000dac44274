import { areaList } from '@vant/area-data'
import type { AreaNode } from '../../src/types/api'

/**
 * The area tree of China (province, city, district) for the cascading area pickers, built from the
 * administrative codes of `@vant/area-data`: a city belongs to the province with the same first two
 * digits, a district to the city with the same first four.
 */
function buildAreaTree(): AreaNode[] {
  const districtsOf = new Map<string, AreaNode[]>()
  for (const [value, label] of sortedEntries(areaList.county_list)) {
    push(districtsOf, value.slice(0, 4), { value, label })
  }
  const citiesOf = new Map<string, AreaNode[]>()
  for (const [value, label] of sortedEntries(areaList.city_list)) {
    push(citiesOf, value.slice(0, 2), { value, label, children: districtsOf.get(value.slice(0, 4)) ?? [] })
  }
  return sortedEntries(areaList.province_list).map(([value, label]) => ({
    value,
    label,
    children: citiesOf.get(value.slice(0, 2)) ?? [],
  }))
}

function sortedEntries(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
}

function push(map: Map<string, AreaNode[]>, key: string, node: AreaNode): void {
  const list = map.get(key)
  if (list) list.push(node)
  else map.set(key, [node])
}

let cached: AreaNode[] | undefined

/** The tree, built on first use and shared afterwards (it never changes while the server runs). */
export function areaTree(): AreaNode[] {
  cached ??= buildAreaTree()
  return cached
}

/** The three labels name a district under its city under its province. */
export function isAreaPath(province: string, city: string, area: string): boolean {
  const cityNode = areaTree()
    .find((p) => p.label === province)
    ?.children?.find((c) => c.label === city)
  return cityNode?.children?.some((a) => a.label === area) ?? false
}
