/*
 * Runs the import lint over pairs of an importing file and an import path: one table of imports
 * that must pass, and one of imports that must be refused with a given text. Both tables go
 * through the same helper, so a pair differs only in which list of refusals it should produce.
 */
import { describe, expect, it } from 'vitest'
import { importRefusals } from '../testing/importRefusals'

/**
 * Tables leave out src/ for the importing file but keep the import as that file would write it:
 * '../store/pengguna' in account/anyAccount.ts means src/store/pengguna.
 */
const refusalsOf = (file: string, imported: string) => importRefusals(`src/${file}`, imported)

describe("the lint of the application's layers", () => {
  it.each([
    ['shell/anyWiring.ts', '../directory/list/usahawanBasicViewModel'],
    ['account/anyAccount.ts', '../store/pengguna'],
    ['store/anyStore.ts', '../service/endpoints'],
    ['directory/directoryKey.ts', './list/usahawanBasicViewModel'],
    ['directory/list/anyList.ts', '../details/usahawanDetailViewModel'],
    ['directory/list/AnyScreen.vue', '../directoryKey'],
    ['directory/details/anyDetail.ts', '../position/myGeo'],
    ['directory/facets/anyFacet.ts', '../entries/usahawanBasicModel'],
    ['directory/logos/anyLogo.ts', '../../kit/model'],
  ])('lets %s import %s, a layer below', async (file, imported) => {
    expect(await refusalsOf(file, imported)).toEqual([])
  })

  // The first column only fills in the test's title; the last is a fragment of the expected
  // message.
  it.each([
    ['a layer above', 'store/anyStore.ts', '../shell/kelorin', 'src/store/ may not import this layer'],
    ['a layer above', 'kit/anyKit.ts', '../platform/types', 'src/kit/ may not import this layer'],
    ['another feature', 'account/anyAccount.ts', '../directory/directoryKey', 'src/account/ may not import this layer'],
    ['another feature', 'directory/list/anyList.ts', '../../profile/portrait', 'src/directory/ may not import this layer'],
    ['a room above', 'directory/entries/anyEntry.ts', '../list/search', 'src/directory/entries/ may not import this room'],
    ['a room above', 'directory/position/anyPlace.ts', '../details/vCard', 'src/directory/position/ may not import this room'],
    ['a room of the same row', 'directory/details/anyDetail.ts', '../facets/facetIndex', 'src/directory/details/ may not import this room'],
    [
      'a room of the same row',
      'directory/logos/AnyPicture.vue',
      '../letterIndex/letterIndex',
      'src/directory/logos/ may not import this room',
    ],
    [
      'the feature key outside a screen',
      'directory/details/anyDetail.ts',
      '../directoryKey',
      'Only the directory screens take the feature key',
    ],
    ['the engine inside', 'store/anyStore.ts', '@kelorin/sqlite-engine/src/contract/database', 'through its entry points'],
  ])('refuses %s: %s importing %s', async (_kind, file, imported, refusal) => {
    const refusals = await refusalsOf(file, imported)
    // Exactly one refusal: an import that broke two rules at once would fail here too, and the
    // next line can read the first entry.
    expect(refusals).toHaveLength(1)
    expect(refusals[0]).toContain(refusal)
  })
})
