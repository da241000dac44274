/*
 * Supplies the table behind the training library together with the index that lists one type
 * newest first, as a single entry for the ordered migration list.
 */
import type { Migration } from './migration'

/**
 * The last CHECK compares two truth values, so type and `video` can only change together: type 5
 * with NULL gives 1 = 0 and is refused, as is type 1 with a URL (0 = 1), while type 1 with NULL
 * passes as 0 = 0. An empty string is not NULL, so it would pass for a video and fail for an
 * article. In the index, `id DESC` settles equal creation times, so a list ordered by both columns
 * has a fixed order and needs no separate sort.
 */
export const trainingMigration: Migration = {
  version: 8,
  name: 'training videos and articles',
  sql: `
      -- A training item of the library: type 5 a video (video holds its clip's URL), 1 an article
      -- (video NULL). content is the body as HTML; the client sanitises it before showing it.
      CREATE TABLE training_items (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL CHECK (type IN (1, 5)),
        title      TEXT    NOT NULL,
        brief      TEXT    NOT NULL,
        cover      TEXT    NOT NULL,
        video      TEXT,
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        CHECK ((type = 5) = (video IS NOT NULL))
      );
      CREATE INDEX training_items_type_time ON training_items(type, created_at DESC, id DESC);
    `,
}
