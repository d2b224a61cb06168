// The statements that both stores run alike; replacing the entries is one statement per entry
// on SQLite and one per batch on PostgreSQL.

export const directorySql = {
  revision: 'SELECT revision FROM directory_state WHERE id = 1',
  state: `SELECT s.revision, r.digest
    FROM directory_state s LEFT JOIN directory_revisions r ON r.revision = s.revision WHERE s.id = 1`,
  rows: 'SELECT entry, alamat, koordinat, logo, syarikat FROM directory_entries ORDER BY position',
  storedStates: 'SELECT usahawan_id, position, entry FROM directory_entries',
}

/** The statements of the history, with SQLite's "?" placeholders. */
export const historySql = {
  changedEntries: 'SELECT entry FROM directory_entries WHERE changed_at > ? ORDER BY position LIMIT ?',
  removals: 'SELECT usahawan_id FROM directory_removals WHERE removed_at > ? ORDER BY usahawan_id LIMIT ?',
  revisionOf: 'SELECT max(revision) AS revision FROM directory_revisions WHERE digest = ?',
  record: 'INSERT INTO directory_revisions (revision, digest) VALUES (?, ?)',
  pruneRemovals: 'DELETE FROM directory_removals WHERE removed_at <= ?',
  pruneRevisions: 'DELETE FROM directory_revisions WHERE revision < ?',
}
