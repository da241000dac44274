import type { Repositories } from './repositories'

/** Training videos and articles. */
export function seedTraining(repos: Repositories, now: number): void {
  void repos
  void now
}
