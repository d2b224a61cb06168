/*
 * Plays one account on two phones against one service, to show what a phone does when its access
 * key has been ended elsewhere. The second phone signs in and marks a favourite, the first changes
 * the password through the reset screens, and a reload of the second then meets the refusal. From
 * there the test answers the question both ways, tries a login by another account, logs in as the
 * right one and reloads once more. The order matters: the favourite marked before the change is
 * what Kenalan must still show after the refusal and after the new login.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, noticeAfter, registerAccount, resetTokenFor, serviceForTests, phonesForTests } from './harness'
import { screenshot, shown, signedInPhone } from './signedIn'

const service = serviceForTests()
/**
 * Each phone's context is pushed here as soon as the phone is open, since the test itself closes
 * none.
 */
const phones = phonesForTests()

const title = (page: Page) => shown(page).locator('ion-title').innerText()
const question = (page: Page) => page.locator('ion-alert')

/**
 * Waits until the alert has left the page, so that it cannot cover the next tap and a later wait
 * for a question cannot be met by this old one.
 */
async function answerQuestion(page: Page, button: 'Log Masuk' | 'Kemudian'): Promise<void> {
  await question(page).locator('button', { hasText: button }).click()
  await question(page).waitFor({ state: 'detached' })
}

/**
 * A screen's title is usually the tab's label; My Profile passes its own because that screen is
 * headed Kemaskini Biodata. Polling the title means the screen has changed by the time this
 * returns.
 */
async function openTab(page: Page, label: string, screenTitle = label): Promise<void> {
  await shown(page).locator('.tab-strip .tab', { hasText: label }).click()
  await expect.poll(() => title(page)).toBe(screenTitle)
}

/** On a phone without a user: a reset token by mail, the new password with it, and a login. */
async function changePasswordOn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(service.url)
  await page.locator('[data-screen="login"]').click()
  await shown(page).locator('ion-button', { hasText: 'Lupa / Forgot Password' }).click()
  await shown(page).locator('#rstusername input').fill(email)
  await shown(page).locator('#cmdappreset').click()
  // The new title shows that the reset request went through, so the token is looked up only after
  // that.
  await expect.poll(() => title(page)).toBe('Aturan Kata Laluan')
  await shown(page)
    .locator('#aturantoken input')
    .fill(await resetTokenFor(service, email))
  await shown(page).locator('#aturanemel input').fill(email)
  await shown(page).locator('#aturanpw1 input').fill(password)
  await shown(page).locator('#aturanpw2 input').fill(password)
  await shown(page).locator('#cmdapptetapkan').click()
  await expect.poll(() => title(page)).toBe('Login')
  await shown(page).getByPlaceholder('Emel / Email').fill(email)
  await shown(page).getByPlaceholder('Kata Laluan / Password').fill(password)
  await shown(page).locator('#cmdapplogin').click()
  // A row in the list means the login with the new password has succeeded, which the caller relies
  // on before it reloads the other phone.
  await page.locator('#usahawan .grouped-row').first().waitFor()
}

describe('a phone whose access key a password change on another phone ended', () => {
  it('keeps its copy browsable, asks to log in again as its own user, and that login brings everything back', async () => {
    const second = await signedInPhone(service)
    phones.push(second.context)
    const { page, email } = second
    const row = page.locator('#usahawan .grouped-row').first()
    const company = await row.locator('.row-heading').innerText()
    await row.click()
    // The selector takes only an unmarked button, so a company that is already a favourite would
    // fail here by timeout and not lose its mark.
    await shown(page).locator('.fav-button:not(.isFave)').click()
    await shown(page).locator('.fav-button.isFave').waitFor()
    await shown(page).locator('.back-button').click()
    await expect.poll(() => title(page)).toBe('Usahawan')

    const first = await launchPhone()
    phones.push(first.context)
    const newPassword = 'Kata-baru-456'
    await changePasswordOn(first.page, email, newPassword)

    // The next start meets the ended key: the list on the stored copy, under the question.
    await page.reload()
    await question(page).waitFor()
    expect(await question(page).locator('.alert-title').innerText()).toBe('Log Masuk Semula')
    // The two phrases must stand in this order on one line, as the dot does not match a line
    // break.
    expect(await question(page).locator('.alert-message').innerText()).toMatch(/tidak lagi sah.*Sila log masuk semula/)
    expect(await question(page).locator('.alert-message').innerText()).not.toMatch(/pasang semula/i)
    // A count does not wait, so it is read once the question is up: the refusal is told by the
    // question alone, without a notice beside it.
    expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)
    expect(await title(page)).toBe('Usahawan')
    await screenshot(page, 'ended-key-question')

    await answerQuestion(page, 'Kemudian')
    await page.locator('#usahawan .grouped-row', { hasText: company }).first().click()
    await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
    await shown(page).locator('.back-button').click()
    await openTab(page, 'Kenalan')
    // The whole list is compared, so a lost favourite and an extra one both fail.
    await expect.poll(() => shown(page).locator('#kenalan .row-heading').allInnerTexts()).toEqual([company])

    // My Profile meets the same refusal and asks again; the login screen holds the device's user.
    await openTab(page, 'My Profile', 'Kemaskini Biodata')
    await question(page).waitFor()
    await answerQuestion(page, 'Log Masuk')
    await expect.poll(() => title(page)).toBe('Login')
    const form = shown(page).locator('form.form-login')
    // Polled because the field may be filled a moment after the title has changed.
    await expect.poll(() => form.getByPlaceholder('Emel / Email').inputValue()).toBe(email)
    await screenshot(page, 'ended-key-login')

    // This account exists and its password is right, so the refusal below is about whose phone
    // this is and not about wrong credentials. The process id keeps the address apart from that of
    // another test process.
    const other = `lain.${process.pid}@contoh.my`
    await registerAccount(service.url, other, 'Rahsia-lain-789')
    await form.getByPlaceholder('Emel / Email').fill(other)
    await form.getByPlaceholder('Kata Laluan / Password').fill('Rahsia-lain-789')
    expect(await noticeAfter(page, () => form.locator('#cmdapplogin').click())).toBe('Email not tally.')
    expect(await title(page)).toBe('Login')

    await form.getByPlaceholder('Emel / Email').fill(email)
    await form.getByPlaceholder('Kata Laluan / Password').fill(newPassword)
    // Both waits are set up before the click; a reply that came before its wait began would be
    // missed.
    const loginReply = page.waitForResponse('**/v1/login')
    const directory = page.waitForResponse('**/v1/usahawan')
    await form.locator('#cmdapplogin').click()
    // The first phone logged in after the change under the same names, so this reply cannot say
    // the key was replaced: the phone takes the new key because the old one was refused as ended.
    const issued = ((await (await loginReply).json()) as { data: { apikey: string; apikey_diganti: boolean } }).data
    expect(issued.apikey_diganti).toBe(false)
    // The directory request must carry the key just issued; a phone that still sent its old one
    // would fail here.
    expect((await directory).request().headers().authorization).toBe(issued.apikey)
    await expect.poll(() => title(page)).toBe('Usahawan')
    await page.locator('#usahawan .grouped-row').first().waitFor()

    await openTab(page, 'Kenalan')
    await expect.poll(() => shown(page).locator('#kenalan .row-heading').allInnerTexts()).toEqual([company])
    await openTab(page, 'My Profile', 'Kemaskini Biodata')
    await page.locator('.busy-overlay').waitFor({ state: 'detached' })
    expect(await shown(page).locator('.email').innerText()).toBe(email)

    // The new key was stored: the next start asks nothing.
    await page.reload()
    await page.locator('#usahawan .grouped-row').first().waitFor()
    await page.locator('.busy-overlay').waitFor({ state: 'detached' })
    // Read only after the list has come and the overlay has gone, because a count taken earlier
    // could be zero merely for being too soon.
    expect(await question(page).count()).toBe(0)
    expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)
  })
})
