/*
 * Drives the account screens in a phone-sized browser session against a running service:
 * registration, login, the profile with its picture, and the password reset. Each test opens a
 * page with phone(), waits for a screen by its title through screenTitled, and works inside the
 * locator it gets back. Actions that should raise a notice go through noticeAfter, so that the
 * text read belongs to that action. The tests share one service, and each therefore uses an e-mail
 * address of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, noticeText, registerAccount, resetTokenFor, serviceForTests, phonesForTests } from './harness'

const service = serviceForTests()
const phones = phonesForTests()

// The service worker, which takes control of the page at once, would carry the requests that
// these tests route past the routing.
async function phone() {
  const opened = await launchPhone({ serviceWorkers: 'block' })
  phones.push(opened.context)
  return opened.page
}

/** The notice that an action brings up, once every earlier notice has gone. */
async function noticeAfter(page: Page, action: () => Promise<void>): Promise<string> {
  // A notice left from an earlier step would otherwise be read as the answer to this action. If
  // one is still up after ten seconds, the helper fails before the action runs.
  await expect.poll(() => page.locator('ion-toast.kelorin-notice').count(), { timeout: 10000 }).toBe(0)
  await action()
  return noticeText(page)
}

/** The page in view whose header carries the title. */
async function screenTitled(page: Page, title: string) {
  // The locator is looked up afresh at each use, so it names whichever page in view matches then,
  // not one fixed element. While two pages are in view during a transition the title tells them
  // apart, and last() takes the later one if both carry it. The title matches as a substring,
  // ignoring case.
  const screen = page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: title }) })
    .last()
  await screen.waitFor()
  return screen
}

/**
 * Returns right after the click without waiting for an outcome, so that callers can expect either
 * a refusal notice or the list. fill replaces what a field held, which lets a second attempt
 * follow a refused one.
 */
async function loginAs(page: Page, email: string, password: string) {
  const login = await screenTitled(page, 'Login')
  await login.locator('input[inputmode="email"]').fill(email)
  await login.locator('input[type="password"]').fill(password)
  await login.locator('#cmdapplogin').click()
}

/**
 * Needs the page to be on its way to the list, either after a login or after a reload with the
 * session kept. The wait for the overlay ends at once when there is none.
 */
async function openMyProfile(page: Page) {
  const list = await screenTitled(page, 'Usahawan')
  await list.locator('button.tab', { hasText: 'My Profile' }).click()
  const profile = await screenTitled(page, 'Kemaskini Biodata')
  await page.locator('.busy-overlay').waitFor({ state: 'detached' })
  return profile
}

/**
 * Reads the computed style, so the picture comes back as a CSS url("...") string. That is why one
 * check looks for the data address inside it and another compares two whole strings.
 */
const portraitOf = (page: Page) => page.locator('#atest').evaluate((button) => getComputedStyle(button).backgroundImage)

/** A JPEG drawn by the browser itself: a blue square with a white disc. */
async function generatedJpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // crosses over as a data address.
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.fillStyle = '#1f6fb2'
    context.fillRect(0, 0, 160, 120)
    context.fillStyle = '#ffffff'
    context.beginPath()
    context.arc(80, 60, 40, 0, Math.PI * 2)
    context.fill()
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  // Only the part after the first comma is base64. With the prefix "data:image/jpeg;base64," the
  // comma is at index 22, so decoding starts at 23.
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64')
}

describe('account journeys', () => {
  it('registers, logs in, completes My Profile with a picture from the gallery, and finds it again after a reload', async () => {
    const page = await phone()
    const email = 'siti.e2e@zelpa.my'
    await page.goto(service.url)
    await page.locator('[data-screen="register"]').click()

    const register = await screenTitled(page, 'Pendaftaran')
    expect(await register.locator('form').count()).toBe(0)
    await register.locator('input[name="email"]').fill(email)
    await register.locator('input[name="password"]').fill('Rahsia123')
    // One character short of the password above, so the two fields differ and the click must bring
    // up the mismatch notice.
    await register.locator('input[name="ulang_password"]').fill('Rahsia12')
    expect(await noticeAfter(page, () => register.locator('#modalview-reg-button').click())).toBe('Kata Laluan tidak sama')

    await register.locator('input[name="ulang_password"]').fill('Rahsia123')
    const told = await noticeAfter(page, () => register.locator('#modalview-reg-button').click())
    // The clock starts once the notice has been read, a little after it appeared. A stay of 2000
    // ms noticed 300 ms late measures 1700 and still passes the lower bound.
    const toldAt = Date.now()
    expect(told).not.toBe('')
    expect(await register.isVisible()).toBe(true)
    await screenTitled(page, 'Login')
    const waited = Date.now() - toldAt
    expect(waited).toBeGreaterThan(1500)
    expect(waited).toBeLessThan(6000)

    await loginAs(page, email, 'Rahsia123')
    let profile = await openMyProfile(page)
    expect(await profile.locator('.email').innerText()).toBe(email)
    // The keys are the name attributes of the inputs, so the same object fills the form and checks
    // it after the save and after the reload.
    const typed = { name: 'Siti Aminah binti Ali', kad_pengenalan: '850505-10-5566', umur: '39', telefonno: '012-3456789' }
    for (const [field, text] of Object.entries(typed)) await profile.locator(`input[name="${field}"]`).fill(text)

    // "Kamera" asks the browser for the camera; choosing nothing is the picker's failure.
    const camera = page.waitForEvent('filechooser')
    await profile.locator('#atest').click()
    await page.locator('ion-action-sheet button', { hasText: 'Kamera' }).click()
    const cameraChooser = await camera
    // The capture attribute is what separates the two sources: "environment" for the camera here,
    // no attribute at all for the gallery below.
    expect(await cameraChooser.element().getAttribute('capture')).toBe('environment')
    expect(await noticeAfter(page, () => cameraChooser.setFiles([]))).toBe('Failed : No image selected')
    // The picture button is pressed again next. With the old sheet still in the page, the
    // following lookups could hit it instead of the new one.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })

    // The wait is set up before the clicks that open the chooser, so the event cannot pass
    // unheard; it is awaited only after them.
    const chooser = page.waitForEvent('filechooser')
    await profile.locator('#atest').click()
    const sheet = page.locator('ion-action-sheet')
    expect(await sheet.locator('.action-sheet-title').innerText()).toBe('Sumber / Source :')
    await sheet.locator('button', { hasText: 'Galeri' }).click()
    const fileChooser = await chooser
    expect(await fileChooser.element().getAttribute('capture')).toBeNull()
    await fileChooser.setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: await generatedJpeg(page) })
    await expect.poll(() => portraitOf(page)).toContain('data:image/jpeg;base64,')
    // Kept for the comparison after the reload, where the portrait must be the very same string.
    const picked = await portraitOf(page)

    expect(await noticeAfter(page, () => profile.locator('ion-button.save').click())).not.toBe('')
    await page.locator('.busy-overlay').waitFor({ state: 'detached' })
    for (const [field, text] of Object.entries(typed)) {
      await expect.poll(() => profile.locator(`input[name="${field}"]`).inputValue()).toBe(text)
    }

    // A reload drops everything the page held in memory, so the values checked below must have
    // been kept elsewhere. No login follows, so the session has to survive as well.
    await page.reload()
    profile = await openMyProfile(page)
    for (const [field, text] of Object.entries(typed)) {
      await expect.poll(() => profile.locator(`input[name="${field}"]`).inputValue()).toBe(text)
    }
    expect(await portraitOf(page)).toBe(picked)
  })

  it('asks for a reset token, sets a new password with the token from the outbox, and logs in with it', async () => {
    const email = 'ali.e2e@zelpa.my'
    const page = await phone()
    await page.goto(service.url)
    await page.locator('[data-screen="register"]').click()
    const register = await screenTitled(page, 'Pendaftaran')
    await register.locator('input[name="email"]').fill(email)
    await register.locator('input[name="password"]').fill('LamaLama1')
    await register.locator('input[name="ulang_password"]').fill('LamaLama1')
    await register.locator('#modalview-reg-button').click()

    let login = await screenTitled(page, 'Login')
    await login.locator('ion-button', { hasText: 'Lupa / Forgot Password' }).click()
    const tokenScreen = await screenTitled(page, 'Request Token')
    expect(await tokenScreen.locator('.form-reset .account-heading').innerText()).toBe('REQUEST TOKEN')
    expect((await tokenScreen.locator('#cmdappreset').innerText()).trim()).toBe('HANTAR E-MEL')
    await tokenScreen.locator('#rstusername input').fill(email)
    expect(await noticeAfter(page, () => tokenScreen.locator('#cmdappreset').click())).not.toBe('')

    let change = await screenTitled(page, 'Aturan Kata Laluan')
    expect(await change.locator('.form-reset .account-heading').innerText()).toBe('ATURAN SEMULA KATA LALUAN')
    const ids = ['aturantoken', 'aturanemel', 'aturanpw1', 'aturanpw2']
    // The ids sit on the elements around the native inputs, hence the inner selector.
    for (const id of ids) expect(await change.locator(`#${id} input`).inputValue()).toBe('')
    // Typing left behind is gone when the screen is opened again, here straight from the login.
    for (const id of ids) await change.locator(`#${id} input`).fill('sisa')
    await change.locator('.back-button').click()
    // The address typed before the token was requested must be gone from this screen too.
    expect(await (await screenTitled(page, 'Request Token')).locator('#rstusername input').inputValue()).toBe('')
    await (await screenTitled(page, 'Request Token')).locator('.back-button').click()
    await (await screenTitled(page, 'Login')).locator('ion-button', { hasText: 'Tukar / Change Password' }).click()
    change = await screenTitled(page, 'Aturan Kata Laluan')
    for (const id of ids) await expect.poll(() => change.locator(`#${id} input`).inputValue()).toBe('')
    // Reads the token issued by the request made above, so it has to come after that request's
    // notice.
    const token = await resetTokenFor(service, email)
    await change.locator('#aturantoken input').fill(token)
    await change.locator('#aturanemel input').fill(email)
    await change.locator('#aturanpw1 input').fill('BaruBaru2')
    await change.locator('#aturanpw2 input').fill('BaruBaru2')
    expect(await noticeAfter(page, () => change.locator('#cmdapptetapkan').click())).not.toBe('')

    login = await screenTitled(page, 'Login')
    // The old password no longer opens the account.
    expect(await noticeAfter(page, () => loginAs(page, email, 'LamaLama1'))).not.toBe('')
    // The refused attempt has to finish before the screen is judged and the form is used again.
    await page.locator('.busy-overlay').waitFor({ state: 'detached' })
    expect(await login.isVisible()).toBe(true)
    await loginAs(page, email, 'BaruBaru2')
    await screenTitled(page, 'Usahawan')
  })

  it("sends an e-mail address as typed, the refresh's nama with a save, and tells why when a registration or a save gets no reply", async () => {
    const page = await phone()
    const email = 'nama.e2e@zelpa.my'
    const noReply = 'Not connect. Verify Network.'
    await page.goto(service.url)
    await page.locator('[data-screen="register"]').click()
    const register = await screenTitled(page, 'Pendaftaran')
    await register.locator('input[name="email"]').fill(email)
    await register.locator('input[name="password"]').fill('Rahsia123')
    await register.locator('input[name="ulang_password"]').fill('Rahsia123')
    // Aborting the request makes the page see a refused connection while the service itself keeps
    // running. The route is lifted straight after, so that it affects this one attempt.
    await page.route('**/v1/register', (route) => route.abort('connectionrefused'))
    expect(await noticeAfter(page, () => register.locator('#modalview-reg-button').click())).toBe(noReply)
    await page.unroute('**/v1/register')

    // The aborted registration never reached the service, so the account is created there directly
    // for the logins that follow.
    await registerAccount(service.url, email, 'Rahsia123')
    await register.locator('.back-button').click()
    await page.locator('[data-screen="login"]').click()
    // Blanks around the address reach the service as typed; the service's answer is not what is tested.
    let sentEmail: string | null = null
    await page.route('**/v1/login', (route) => {
      // Parsing the form body undoes its encoding, so the blanks and capitals compare as they were
      // typed.
      sentEmail = new URLSearchParams(route.request().postData() ?? '').get('email')
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: true, message: 'Ditolak', data: null }) })
    })
    expect(await noticeAfter(page, () => loginAs(page, ` ${email.toUpperCase()} `, 'Rahsia123'))).toBe('Ditolak')
    expect(sentEmail).toBe(` ${email.toUpperCase()} `)
    // With the stub still in place the real login below would be refused as well.
    await page.unroute('**/v1/login')

    await loginAs(page, email, 'Rahsia123')
    const profile = await openMyProfile(page)
    await profile.locator('input[name="name"]').fill('Nur Nama')
    const saved = page.waitForRequest('**/v1/updateprofile')
    await profile.locator('ion-button.save').click()
    // keys() keeps the order of the body and any repeated name, so the comparison fails on a field
    // that is added, missing, doubled or moved. Both "name", the input's own field, and "nama"
    // have to be there.
    const fields = [...new URLSearchParams((await saved).postData() ?? '').keys()]
    expect(fields).toEqual([
      'apikey',
      'gambar',
      'kad_pengenalan',
      'telefonno',
      'email',
      'umur',
      'name',
      'nama',
      'appid',
      'hash',
      'devicemodel',
    ])
    // The first save has to be over before the route is set, so that the notice read next comes
    // from the aborted one.
    await page.locator('.busy-overlay').waitFor({ state: 'detached' })

    await page.route('**/v1/updateprofile', (route) => route.abort('connectionrefused'))
    expect(await noticeAfter(page, () => profile.locator('ion-button.save').click())).toBe(noReply)
  })
})
