/**
 * The headers every upload carries (see `upload.ts`), kept apart from the uploader so that
 * start-up can hand them over without bringing the uploader into the first screen's code.
 */

let read: () => Record<string, string> = () => ({})

/** The headers every upload carries, read as each upload starts (start-up hands this over). */
export function setUploadHeaders(next: () => Record<string, string>): void {
  read = next
}

/** The headers for an upload starting now. */
export function uploadHeaders(): Record<string, string> {
  return read()
}
