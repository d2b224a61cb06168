// The statements that both stores run alike, with SQLite's "?" placeholders; the PostgreSQL
// store numbers them. Looking an address up and creating an account differ between the two.

export const accountColumns = ['id', 'email', 'password_hash', 'name', 'kad_pengenalan', 'telefonno', 'umur', 'gambar']

export const accountSql = {
  byKeyHash: `SELECT ${accountColumns.map((column) => `a.${column}`).join(', ')}, k.first_used_at AS key_first_used_at
    FROM access_keys k JOIN accounts a ON a.id = k.account_id WHERE k.key_hash = ? AND k.ended_at IS NULL`,
  markUsed: 'UPDATE access_keys SET first_used_at = ? WHERE key_hash = ? AND first_used_at IS NULL',
  deviceKeys: `SELECT count(*) FILTER (WHERE ended_at IS NULL AND first_used_at IS NOT NULL) AS used,
    count(*) FILTER (WHERE ended_at IS NOT NULL) AS ended
    FROM access_keys WHERE account_id = ? AND appid = ? AND devicemodel = ?`,
  passwordStill: 'SELECT 1 FROM accounts WHERE id = ? AND password_hash = ?',
  insertKey: 'INSERT INTO access_keys (key_hash, account_id, issued_at, appid, devicemodel) VALUES (?, ?, ?, ?, ?)',
  updateProfile: 'UPDATE accounts SET name = ?, kad_pengenalan = ?, telefonno = ?, umur = ?, gambar = ?, updated_at = ? WHERE id = ?',
  updatePassword: 'UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?',
  endKeys: 'UPDATE access_keys SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL',
}

/** A key's row as the lookup reads it: the account, and whether the key has been used before. */
export type KeyedAccountRow<Account> = Account & { key_first_used_at: number | null }
