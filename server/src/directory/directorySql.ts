// The statements that both stores run alike; replacing the entries is one statement per entry
// on SQLite and one per batch on PostgreSQL.

export const directorySql = {
  revision: 'SELECT revision FROM directory_state WHERE id = 1',
  rows: 'SELECT entry, alamat, koordinat, logo, syarikat FROM directory_entries ORDER BY position',
  clear: 'DELETE FROM directory_entries',
  advance: 'UPDATE directory_state SET revision = revision + 1 WHERE id = 1',
}
