/**
 * One video at a time: when a player inside a container starts, every other player there that has
 * a video is paused. The container listens in the capture phase, since media events do not bubble.
 */

/** A `play` listener for a container of players (`@play.capture="pauseOthers"`). */
export function pauseOthers(event: Event): void {
  const root = event.currentTarget
  const playing = event.target
  if (!(root instanceof Element) || !(playing instanceof HTMLMediaElement)) return
  for (const player of root.querySelectorAll('video')) {
    if (player === playing || player.paused || !player.getAttribute('src')) continue
    player.pause()
  }
}
