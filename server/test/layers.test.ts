import { describe, expect, it } from 'vitest'
import { importRefusals } from '../../testing/importRefusals'

const refusalsOf = (file: string, imported: string) => importRefusals(`server/src/${file}`, imported)

describe("the lint of the service's layers", () => {
  it.each([
    ['routes/anyRoutes.ts', '../accounts/accountStore.js'],
    ['routes/anyRoutes.ts', '../kit/envelope.js'],
    ['maps/anyPlace.ts', '../directory/directoryCache.js'],
    ['directory/anyEntry.ts', '../logos/logoName.js'],
    ['reset/anyToken.ts', '../mail/mailAddress.js'],
    ['mail/anyMail.ts', '../storage/sqlite/sqliteDatabase.js'],
    ['storage/sqlite/anyStore.ts', '../migrations.js'],
  ])('lets %s import %s, a layer below', async (file, imported) => {
    expect(await refusalsOf(file, imported)).toEqual([])
  })

  it.each([
    ['an area of the same row', 'accounts/anyAccount.ts', '../reset/resetTokenStore.js'],
    ['an area of the same row', 'mail/anyMail.ts', '../limits/rateLimits.js'],
    ['a layer above', 'kit/anyKit.ts', '../routes/healthRoutes.js'],
    ['a layer above', 'logos/anyLogo.ts', '../directory/entry.js'],
    ['a layer above', 'storage/postgres/anyStore.ts', '../../accounts/accountStore.js'],
    ['the composition', 'routes/anyRoutes.ts', '../serviceStore.js'],
    ['the composition', 'storage/anyStorage.ts', '../app.js'],
    ['the other store kind', 'storage/sqlite/anyStore.ts', '../postgres/postgresDatabase.js'],
  ])('refuses %s: %s importing %s', async (_kind, file, imported) => {
    const refusals = await refusalsOf(file, imported)
    expect(refusals).toHaveLength(1)
    expect(refusals[0]).toContain(`server/src/${file.slice(0, file.lastIndexOf('/'))}/ may not import this`)
  })
})
