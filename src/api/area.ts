/** The area tree (province, city, district) that feeds the cascading area selectors. */

// Utils
import { http } from './index'

// Types
import type { AreaNode, Envelope } from '../types/api'

/** GET `/base/data/city`: the province nodes, each with its cities and their districts. */
export async function getAreaTree(): Promise<AreaNode[]> {
  const answer = await http.get<Envelope<AreaNode[] | null>>('/base/data/city')
  return Array.isArray(answer.data.data) ? answer.data.data : []
}
