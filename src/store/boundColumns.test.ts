/*
 * Runs boundColumns on literal statements, checking the columns it returns, in parameter order,
 * and the error it throws.
 */
import { describe, expect, it } from 'vitest'
import { boundColumns } from './boundColumns'

describe('the columns a statement binds', () => {
  it.each([
    ['INSERT INTO pengguna (apikey, email, umur) VALUES (?,?,?)', ['apikey', 'email', 'umur']],
    ['INSERT INTO pengguna (gambar) VALUES (?)', ['gambar']],
    ['UPDATE pengguna SET name = ?, umur = ?', ['name', 'umur']],
  ])('%s binds %o', (sql, columns) => {
    expect(boundColumns(sql)).toEqual(columns)
  })

  // The second is refused because the UPDATE pattern must end at its last `= ?`.
  it.each(['SELECT * FROM pengguna WHERE email = ?', 'UPDATE pengguna SET apikey = ? WHERE email = ?'])('refuses %s', (sql) => {
    expect(() => boundColumns(sql)).toThrow(`No bound columns in: ${sql}`)
  })
})
