/**
 * The avatars of the customers who evaluate orders: a few drawings, served read-only under
 * `/dev/customer-avatars/c<n>.svg`.
 */

import { svg } from './svg'

export const CUSTOMER_AVATAR_PREFIX = '/dev/customer-avatars/'
const AVATAR_COLOURS = ['#f08c00', '#3c8dde', '#1f9d55', '#7048e8', '#e64980', '#0ca678'] as const

/** The avatar of a customer: one of a few drawings, picked by a number (the order id). */
export function customerAvatarUrl(n: number): string {
  return `${CUSTOMER_AVATAR_PREFIX}c${(Math.abs(Math.trunc(n)) % AVATAR_COLOURS.length) + 1}.svg`
}

/** The drawing of a customer avatar by its name (`c1`, `c2`, ...); undefined for none. */
export function customerAvatarSvg(name: string): string | undefined {
  const colour = AVATAR_COLOURS[Number(/^c(\d{1,2})$/.exec(name)?.[1]) - 1]
  if (colour === undefined) return undefined
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="${colour}"/>` +
      `<circle cx="60" cy="48" r="22" fill="#fff" fill-opacity="0.92"/>` +
      `<path d="M18 120c4-30 20-44 42-44s38 14 42 44z" fill="#fff" fill-opacity="0.92"/>`,
  )
}
