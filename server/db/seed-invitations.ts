import type { Repositories } from './repositories'

/** The demo engineer's invited users. */
export function seedInvitations(repos: Repositories, now: number): void {
  void repos
  void now
}
