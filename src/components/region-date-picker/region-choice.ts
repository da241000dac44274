/** What the region and date picker opens on, and what it gives back for a region. */

export type PickerMode = 'date' | 'region'

/** One chosen region entry, as the form keeps it. */
export interface RegionChoice {
  label: string
  value: string
}
