/*
 * Checks the phone's database file from outside the application: plain SQLite must fail on it, a
 * plain file must become encrypted with its rows kept, and a lost secret must lead back to the
 * login screen. The profile folder carries the state from one start to the next. The tests that
 * restart therefore close the phone, change files in that folder and launch another phone on it.
 * How the application opened the file is read from the modes of its recorded connection calls.
 */
import Plain from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noticeText, registerAccount, serviceForTests } from '../harness'
import { logIn, screenshot, shown } from '../signedIn'
import { launchNativePhone, type NativePhone } from './nativeShell'
import { createSecureStore } from '../../testing/phoneShell/secureStore'
import { decryptInPlace } from '../../testing/phoneShell/sqlcipherFile'
import { databaseFile, phoneDataOf } from '../../testing/phoneShell/sqlitePlugin'
import { PHONE_DATABASE, readPhoneDatabase, signedInNativePhone } from './signedInNative'

const service = serviceForTests()

const fileOf = (profileDir: string) => databaseFile(phoneDataOf(profileDir), PHONE_DATABASE)
const secretOf = (profileDir: string) => createSecureStore(phoneDataOf(profileDir).secretFile).secret()
/**
 * Goes through readPhoneDatabase, so it gets rows from a file on which readPlainly throws. The
 * tests use the two together to tell an encrypted file from a damaged one.
 */
const users = (profileDir: string) => readPhoneDatabase(profileDir, (db) => db.prepare('SELECT email, apikey FROM pengguna').all())

/**
 * Closes its handle even when the query throws, which is the outcome the tests expect of an
 * encrypted file.
 */
function readPlainly(profileDir: string): unknown {
  const db = new Plain(fileOf(profileDir), { readonly: true })
  try {
    return db.prepare('SELECT * FROM pengguna').all()
  } finally {
    db.close()
  }
}

const openingModes = (phone: NativePhone) => phone.callsOf('CapacitorSQLite', 'createConnection').map((call) => call.options.mode)

/** The same phone started again: its profile, its files and its secure store. */
async function startAgain(profileDir: string, page: (phone: NativePhone) => void = () => undefined): Promise<NativePhone> {
  const phone = await launchNativePhone({ profileDir, service })
  // Runs between launch and open(), so a listener added here also catches the requests made while
  // the application starts.
  page(phone)
  await phone.open()
  return phone
}

const favourites = (page: Page) => shown(page).locator('#kenalan .row-heading').allInnerTexts()

describe('the phone database at rest', () => {
  it('holds the signed-in user in a file that plain SQLite cannot read, its secret in no call but the one storing it', async () => {
    const email = `rahsia.${process.pid}@contoh.my`
    await registerAccount(service.url, email, 'Rahsia-kita-123')
    const phone = await launchNativePhone({ service })
    const logs: string[] = []
    // Attached before open(), so that messages logged during the start are searched for the secret
    // too.
    phone.page.on('console', (message) => logs.push(message.text()))
    await phone.open()
    await logIn(phone.page, email, 'Rahsia-kita-123')

    expect(() => readPlainly(phone.profileDir)).toThrow('file is not a database')
    expect(users(phone.profileDir)).toEqual([{ email, apikey: expect.stringMatching(/\S/) }])
    const secret = secretOf(phone.profileDir)
    // 64 hexadecimal digits stand for 32 bytes, a key of 256 bits.
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    // Turning the options into JSON finds the secret at any depth. The expected list has one
    // element, so a second call carrying it would fail the test.
    const carrying = phone.calls.filter((call) => JSON.stringify(call.options).includes(secret))
    expect(carrying.map((call) => `${call.pluginId}.${call.methodName}`)).toEqual(['CapacitorSQLite.setEncryptionSecret'])
    const webStorage = await phone.page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]))
    expect(webStorage).not.toContain(secret)
    expect(logs.join('\n')).not.toContain(secret)
    await phone.close()
  })

  it("encrypts an earlier version's plain file once, the user, the access key and the favourites kept", async () => {
    const first = await signedInNativePhone(service)
    await first.close()
    const { profileDir } = first
    // What an earlier version left: the same tables, plain, a favourite among them, no secret stored.
    decryptInPlace(fileOf(profileDir), secretOf(profileDir))
    // Removed only after the decryption above, which still needs the secret from this file.
    rmSync(phoneDataOf(profileDir).secretFile)
    const earlier = new Plain(fileOf(profileDir))
    const favourite = earlier.prepare('SELECT usahawan_id AS id, usahawan_nama_syarikat AS company FROM usahawanBasic LIMIT 1').get() as {
      id: number
      company: string
    }
    // Written straight into the plain file, so the favourite can show up later only if the
    // application carried the old rows over.
    earlier.prepare('INSERT INTO kenalan (usahawan_id) VALUES (?)').run(favourite.id)
    const user = earlier.prepare('SELECT email, apikey FROM pengguna').all()
    // Closed before the phone starts, so that no second connection holds the file while the
    // application encrypts it.
    earlier.close()

    const sent: (string | undefined)[] = []
    const upgraded = await startAgain(profileDir, (phone) =>
      phone.context.on('request', (request) => {
        if (request.url().endsWith('/v1/usahawan')) sent.push(request.headers().authorization)
      }),
    )
    // A device with its user: straight to the directory, synced with the stored key.
    await upgraded.page.locator('#usahawan .grouped-row').first().waitFor()
    // Opened read-write without a key first, which rolls back a journal a killed run left, then encrypted.
    expect(openingModes(upgraded)).toEqual(['no-encryption', 'encryption'])
    // Exactly one directory request, whose header is the stored key itself with no scheme before
    // it. A new login or a repeated sync would not give this list.
    await expect.poll(() => sent).toEqual([(user[0] as { apikey: string }).apikey])
    await shown(upgraded.page).locator('.tab-strip .tab', { hasText: 'Kenalan' }).click()
    await expect.poll(() => favourites(upgraded.page)).toEqual([expect.stringContaining(favourite.company.slice(0, 20))])
    await upgraded.close()

    expect(() => readPlainly(profileDir)).toThrow('file is not a database')
    expect(users(profileDir)).toEqual(user)
    const next = await startAgain(profileDir)
    await next.page.locator('#usahawan .grouped-row').first().waitFor()
    // The second start opens with the stored secret alone, which shows that the encryption is not
    // repeated.
    expect(openingModes(next)).toEqual(['secret'])
    await next.close()
  })

  it('starts as a device without a user when the secret is lost, says so once, and signs in again', async () => {
    const first = await signedInNativePhone(service)
    await first.close()
    // Only the secret goes. The encrypted database stays in place, so the application meets a file
    // it has no key for.
    rmSync(phoneDataOf(first.profileDir).secretFile)

    const lost = await startAgain(first.profileDir)
    await lost.page.locator('[data-screen="login"]').waitFor()
    expect(await noticeText(lost.page)).toBe(
      'Data tersimpan tidak dapat dibuka lagi dan telah dikosongkan. Sila log masuk semula.\n' +
        'Stored data could no longer be opened and was cleared. Please log in again.',
    )
    await screenshot(lost.page, 'native-lost-secret')
    // Together these two checks show a database that is empty and still encrypted: its table can
    // be read through readPhoneDatabase but not plainly.
    expect(users(first.profileDir)).toEqual([])
    expect(() => readPlainly(first.profileDir)).toThrow('file is not a database')
    await lost.close()

    const after = await startAgain(first.profileDir)
    await after.page.locator('[data-screen="login"]').waitFor()
    // The notice must not come back at the second start, so the test gives it a second to appear
    // before counting.
    await after.page.waitForTimeout(1000)
    expect(await after.page.locator('ion-toast.kelorin-notice').count()).toBe(0)
    // The account lives on the service, so the old password still works although the phone lost
    // its data.
    await logIn(after.page, first.email, first.password)
    expect(users(first.profileDir)).toEqual([{ email: first.email, apikey: expect.stringMatching(/\S/) }])
    await after.close()
  })
})
