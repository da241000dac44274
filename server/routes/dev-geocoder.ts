import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GeocoderRoute } from '../../src/types/schemas/dev'

/**
 * The local stand-in for AMap's reverse-geocoding web service: GET `/dev/geocode/regeo` with
 * `key` (any key is accepted) and `location` ("<lng>,<lat>", GCJ-02), answering in the service's
 * public shape. It knows a few streets in Shenzhen, Beijing and Shanghai: a position near one of
 * them gets its full address; elsewhere in those cities the address stops at the city; anywhere else
 * every component is empty. Like the real service it writes an empty value as `[]`.
 */

export interface KnownStreet {
  lng: number
  lat: number
  province: string
  /** Empty for the municipalities, whose `city` the service leaves empty. */
  city: string
  citycode: string
  district: string
  adcode: string
  township: string
  towncode: string
  street: string
  number: string
}

type City = Pick<KnownStreet, 'province' | 'city' | 'citycode'>
/** lng, lat, district, adcode, township, towncode, street, number */
type Row = [number, number, string, string, string, string, string, string]

function streetsOf(city: City, rows: Row[]): KnownStreet[] {
  return rows.map(([lng, lat, district, adcode, township, towncode, street, number]) => ({
    ...city,
    lng,
    lat,
    district,
    adcode,
    township,
    towncode,
    street,
    number,
  }))
}

const SHENZHEN: City = { province: '广东省', city: '深圳市', citycode: '0755' }
const BEIJING: City = { province: '北京市', city: '', citycode: '010' }
const SHANGHAI: City = { province: '上海市', city: '', citycode: '021' }

/** The streets the stand-in knows, by GCJ-02 position. */
export const KNOWN_STREETS: readonly KnownStreet[] = [
  ...streetsOf(SHENZHEN, [
    [113.9447, 22.528, '南山区', '440305', '粤海街道', '440305007000', '科技南十二路', '2号'],
    [114.0596, 22.5431, '福田区', '440304', '莲花街道', '440304008000', '福中三路', '1号'],
    [114.1195, 22.5457, '罗湖区', '440303', '东门街道', '440303003000', '解放路', '2001号'],
    [113.8838, 22.5541, '宝安区', '440306', '新安街道', '440306001000', '新安六路', '1001号'],
    [114.2466, 22.7206, '龙岗区', '440307', '龙城街道', '440307004000', '龙福路', '33号'],
  ]),
  ...streetsOf(BEIJING, [
    [116.4039, 39.9151, '东城区', '110101', '东华门街道', '110101001000', '东长安街', '1号'],
    [116.4585, 39.9087, '朝阳区', '110105', '建外街道', '110105001000', '建国门外大街', '1号'],
    [116.3162, 39.9837, '海淀区', '110108', '中关村街道', '110108010000', '中关村大街', '27号'],
  ]),
  ...streetsOf(SHANGHAI, [
    [121.4846, 31.2379, '黄浦区', '310101', '南京东路街道', '310101002000', '南京东路', '300号'],
    [121.5065, 31.2397, '浦东新区', '310115', '陆家嘴街道', '310115007000', '世纪大道', '100号'],
  ]),
]

/** A position this close to a known street gets that street's full address. */
export const STREET_RADIUS_M = 3000
/** A position this close to a known street, but not close enough, gets its city only. */
export const CITY_RADIUS_M = 60000

const EARTH_RADIUS_M = 6371000
const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

type Empty = never[]
type Text = string | Empty

/** The service's way of writing an empty value. */
const empty = (): Empty => []
const orEmpty = (value: string): Text => (value === '' ? empty() : value)

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceM(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Where `to` lies as seen from `from`, in the eight compass words the service uses. */
function direction(from: { lng: number; lat: number }, to: { lng: number; lat: number }): string {
  const east = (to.lng - from.lng) * Math.cos(radians(from.lat))
  const north = to.lat - from.lat
  const degrees = (Math.atan2(east, north) * 180) / Math.PI
  return COMPASS[Math.round((degrees + 360) / 45) % 8] ?? '北'
}

/** `"<lng>,<lat>"` with both numbers in range, or undefined. */
function parseLocation(value: unknown): { lng: number; lat: number } | undefined {
  if (typeof value !== 'string') return undefined
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(value)
  if (!match) return undefined
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

function nearestStreet(point: { lng: number; lat: number }): { street: KnownStreet; distance: number } {
  let best = { street: KNOWN_STREETS[0] as KnownStreet, distance: Number.POSITIVE_INFINITY }
  for (const street of KNOWN_STREETS) {
    const distance = distanceM(point, street)
    if (distance < best.distance) best = { street, distance }
  }
  return best
}

/** The `regeocode` member of the answer for a position. */
function regeocodeAt(point: { lng: number; lat: number }) {
  const { street: known, distance } = nearestStreet(point)
  const level = distance <= STREET_RADIUS_M ? 'street' : distance <= CITY_RADIUS_M ? 'city' : 'none'
  const pick = (value: string, from: 'street' | 'city'): Text =>
    level === 'street' || (level === 'city' && from === 'city') ? orEmpty(value) : empty()

  const streetNumber =
    level === 'street'
      ? {
          street: known.street,
          number: known.number,
          location: `${known.lng},${known.lat}`,
          direction: direction(known, point),
          distance: distance.toFixed(4),
        }
      : { street: empty(), number: empty(), location: empty(), direction: empty(), distance: empty() }

  const formatted =
    level === 'street'
      ? `${known.province}${known.city}${known.district}${known.township}${known.street}${known.number}`
      : level === 'city'
        ? `${known.province}${known.city}`
        : ''

  return {
    formatted_address: orEmpty(formatted),
    addressComponent: {
      country: level === 'none' ? empty() : '中国',
      province: pick(known.province, 'city'),
      city: pick(known.city, 'city'),
      citycode: pick(known.citycode, 'city'),
      district: pick(known.district, 'street'),
      adcode: pick(known.adcode, 'street'),
      township: pick(known.township, 'street'),
      towncode: pick(known.towncode, 'street'),
      neighborhood: { name: empty(), type: empty() },
      building: { name: empty(), type: empty() },
      streetNumber,
      businessAreas: empty(),
    },
  }
}

export const devGeocoderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dev/geocode/regeo', { schema: GeocoderRoute }, async (request, reply) => {
    const point = parseLocation(request.query.location)
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store')
    if (!point) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeAt(point) }
  })
}
