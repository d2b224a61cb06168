// The statements that both stores run alike, with SQLite's "?" placeholders; the PostgreSQL
// store numbers them. Counting a wrong try differs between the two, and PostgreSQL locks the
// live token it reads.

export const resetTokenSql = {
  prune: 'DELETE FROM reset_tokens WHERE expires_at <= ?',
  endLive: 'UPDATE reset_tokens SET ended_at = ? WHERE address_hash = ? AND ended_at IS NULL',
  insert: 'INSERT INTO reset_tokens (address_hash, token_hash, expires_at) VALUES (?, ?, ?)',
  live: `SELECT id, token_hash FROM reset_tokens
    WHERE address_hash = ? AND ended_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  triesOf: 'SELECT tries FROM reset_token_tries WHERE token_id = ? AND client = ?',
  end: 'UPDATE reset_tokens SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
}
