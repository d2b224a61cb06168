// The composition root: every module of the application, created once with what it needs and
// returned by name. It only wires: each collaborator is passed in as its module is created.
// Tests build a fresh graph per case over a fake platform; nothing here is module-level state.

import type { KelorinConfig } from '../config'
import type { Platform } from '../platform/types'
import { createServiceClient } from '../service/serviceClient'
import { createServiceApi } from '../service/endpoints'
import { createLocalDatabase, createMySqlite, requireDb } from '../store/mySqlite'
import { createAccessKeyReader, createPenggunaDataSource, createStoreAccessKey, createUserTable } from '../store/pengguna'
import { createStoredDirectory } from '../store/storedDirectory'
import { createDirectorySync } from '../store/directorySync'
import { holdsStoredCopy } from '../store/storedCopy'
import { createStoredUserRebuild } from '../store/storedUserRebuild'
import { createPopulateDb, STORED_COPY_WAIT_MS } from '../flows/populateDb'
import { createRefreshDirectory } from '../flows/refreshDirectory'
import { countSyncsInFlight } from '../flows/syncsInFlight'
import { followWrittenCopy } from '../flows/writtenCopy'
import { createProfileFromServer } from '../flows/profileFromServer'
import { createDetailDataSources, createFavDataSource, createUsahawanBasicDataSource } from '../directory/entries/directoryDataSources'
import { createUsahawanDetailViewModel } from '../directory/details/usahawanDetailViewModel'
import { createMyGeo } from '../directory/position/myGeo'
import { createContactSharing } from '../directory/details/contactSharing'
import { createMapServicesPresence } from '../directory/position/mapServicesPresence'
import { createSelection } from '../directory/details/selection'
import { createKenalanViewModel } from '../directory/list/kenalanViewModel'
import { createUsahawanBasicViewModel } from '../directory/list/usahawanBasicViewModel'
import { createDirectoryHead } from '../directory/list/directoryHead'
import { createNearbyViewModel } from '../directory/position/nearbyViewModel'
import { createFacetViewModel } from '../directory/facets/facetViewModel'
import { createRecentViewModel } from '../directory/list/recentViewModel'
import { createRecentlyViewedStore } from '../store/recentlyViewed'
import { createFailedPictures } from '../directory/logos/failedPictures'
import { createKeptLogos } from '../directory/logos/keptLogos'
import { createHubungi } from '../about/hubungi'
import { createPendaftaranViewModel } from '../account/pendaftaranViewModel'
import { createPasswordReset } from '../account/passwordReset'
import { createLogin, createLoginViewModel } from '../account/loginViewModel'
import { createReLogin } from '../account/reLogin'
import { createBiodata } from '../profile/biodataViewModel'
import { createProfilePicture, createProfilePictureRestore } from '../profile/profilePicture'
import { createAppSettings, createMyApp, type Navigator } from '../frame/myApp'
import { createScreenLifecycle } from '../frame/screenLifecycle'
import { createStartup } from './startup'

/**
 * Builds the graph from top to bottom: each `const` must stand below the ones it takes directly,
 * because reading one before its declaration throws. What can be used only later, such as the open
 * database, is handed over as a function instead of a value.
 */
export function createKelorin(platform: Platform, config: KelorinConfig, navigator: Navigator) {
  const { log, dialogs, timers } = platform
  const myApp = createMyApp(navigator)
  const screens = createScreenLifecycle()
  // Created here without its default settings; start-up receives `installDefaults` as
  // `installServiceDefaults` further down and decides when they go in. The service API is built on
  // this same client, so it has to stay one instance.
  const serviceClient = createServiceClient({ http: platform.http, timers, baseUrl: config.remoteSite })
  const service = createServiceApi(serviceClient, platform.md5)
  // One handle is shared by the `db` function below, by start-up and by `mySqlite`. A second
  // handle would leave the readers asking about a database that start-up never opened.
  const database = createLocalDatabase({ sql: platform.sql, log, databaseName: config.databaseName })
  // Every reader asks for the database only once start-up has opened it.
  const db = () => requireDb(database)

  // ---- data sources fed by the store's reads of the local database
  const userTable = createUserTable(db, log)
  // The directory list, the detail sources, the favourites and the list's head all read through
  // this one object.
  const storedDirectory = createStoredDirectory(db, log)
  const penggunaDataSource = createPenggunaDataSource(userTable)
  // `appSettings`, both populate variants, the pull refresh and start-up share this reader, so
  // they all get the key by way of the same user data source.
  const accessKey = createAccessKeyReader(penggunaDataSource)
  const appSettings = createAppSettings(accessKey)
  const usahawanBasicDataSource = createUsahawanBasicDataSource(storedDirectory, log)
  const detailDataSources = createDetailDataSources(storedDirectory)
  const favDataSource = createFavDataSource(storedDirectory)

  // ---- directory: detail screen, selection, favourites, location; about and contact
  const contactSharing = createContactSharing({ share: platform.share, dialogs })
  const usahawanDetailViewModel = createUsahawanDetailViewModel({
    platform,
    detailDataSources,
    favDataSource,
    contactSharing,
    mapPage: config.mapPage,
  })
  // The detail view model doubles as the `line` given to the position code, so it has to exist
  // before this call, and it must be the same instance that the detail screen is given.
  const myGeo = createMyGeo({ maps: platform.maps, position: platform.position, line: usahawanDetailViewModel })
  const recentViewModel = createRecentViewModel({ store: createRecentlyViewedStore(db, log), usahawanBasicDataSource })
  const selection = createSelection({
    usahawanDetailViewModel,
    detailDataSources,
    favDataSource,
    myGeo,
    mapServicesPresent: createMapServicesPresence(platform.maps),
    myApp,
  })
  // The view is written after the selection's own reads are begun, so that the detail screen,
  // which opens once the favourites are read, is not kept waiting for that write. A tap settles
  // once the view is stored and the detail screen asked for.
  const select: typeof selection.select = async (entry) => {
    // Not awaited on this line: the call runs up to its first wait and returns a promise, and only
    // then does `opened` begin.
    const selected = selection.select(entry)
    // `Promise.all` rejects as soon as one of the two fails, so a failed write of the view rejects
    // the tap even when the selection succeeds; the other one still runs on.
    await Promise.all([selected, recentViewModel.opened(entry)])
  }
  // Takes the wrapped `select`, as the directory list does, so that an entry opened from here also
  // reaches `recentViewModel`. Passing `selection.select` would open the entry without that.
  const kenalanViewModel = createKenalanViewModel({ favDataSource, usahawanDetailViewModel, select })
  const usahawanBasicViewModel = createUsahawanBasicViewModel({
    usahawanBasicDataSource,
    directoryHead: createDirectoryHead(storedDirectory),
    detailDataSources,
    favDataSource,
    select,
    timers: platform.timers,
  })
  const nearbyViewModel = createNearbyViewModel({ usahawanBasicDataSource, position: platform.position, dialogs })
  const facetViewModel = createFacetViewModel({ usahawanBasicDataSource, detailDataSources })
  const failedPictures = createFailedPictures<HTMLImageElement>({
    // `performance.now` is monotonic, so measured intervals survive a change of the device clock.
    // The arrow keeps `performance` as the receiver, which the browser's method requires.
    now: () => performance.now(),
    onOnline: platform.network.onOnline,
  })
  // Null on a platform without kept files, and users of it must allow for that, as the `?.` in
  // `forgetLogos` does. `isFavourite` looks in the favourites source at the time of the question,
  // so the answer follows later changes there; `undefined` means not a favourite.
  const keptLogos = platform.keptFiles
    ? createKeptLogos({ files: platform.keptFiles, timers, isFavourite: (entry) => favDataSource.get(entry) !== undefined })
    : null
  const Hubungi = createHubungi({ platform, config, myApp })

  // ---- account: the way back for a device whose access key the service refuses as ended
  const reLogin = createReLogin({ dialogs, myApp })

  // ---- profile: My Profile and the portrait
  const profile_picture = createProfilePicture()
  // `reLogin.offer` is passed as a bare function here, in the populate dependencies and in the
  // refresh, so it must work without `reLogin` as its `this`.
  const { BiodataViewModel, refreshProfile } = createBiodata({
    platform,
    service,
    penggunaDataSource,
    profilePicture: profile_picture,
    myApp,
    appSettings,
    onKeyEnded: reLogin.offer,
  })

  // ---- the directory sync, again at a pull on a list, and start-up with the stored user's branch
  const directorySync = createDirectorySync({ service, db, log })
  // The plain sync is wrapped twice: first to follow up a written copy, then to count. Start-up,
  // login and the pull refresh go through this outer object; a call straight to `directorySync`
  // would skip both the count and the follow-up for list and logos.
  const directorySyncs = countSyncsInFlight(
    followWrittenCopy(directorySync, {
      // The promise is discarded with `void`, so the caller gets nothing to wait for. Without kept
      // logos the optional call does nothing.
      forgetLogos: (changed) => void keptLogos?.forgetEntries(changed),
      listRead: () => usahawanBasicViewModel.readBegun(),
      rereadList: () => usahawanBasicViewModel.reread(),
    }),
  )
  // Common to both variants below, so that they differ in `storedCopyFirst` alone.
  const populateDbDeps = {
    syncDirectory: directorySyncs.sync,
    accessKey,
    myApp,
    dialogs,
    onKeyEnded: reLogin.offer,
  }
  const populateDb = createPopulateDb(populateDbDeps)
  // The start-up variant; login and `mySqlite` get the plain one above. `db()` is called inside
  // the arrow because the database is not yet open while this graph is built.
  const startPopulateDb = createPopulateDb({
    ...populateDbDeps,
    storedCopyFirst: { waitMs: STORED_COPY_WAIT_MS, timers, holdsStoredCopy: () => holdsStoredCopy(db()) },
  })
  // Takes the whole counted object, where the populate variants get just its `sync`.
  const refreshDirectory = createRefreshDirectory({
    syncs: directorySyncs,
    accessKey,
    dialogs,
    onKeyEnded: reLogin.offer,
  })
  const init = createStartup({
    platform,
    log,
    database,
    myApp,
    penggunaDataSource,
    accessKey,
    appid: config.appid,
    installServiceDefaults: () => serviceClient.installDefaults(),
    storedUser: {
      restoreProfilePicture: createProfilePictureRestore(penggunaDataSource, profile_picture),
      profileFromServer: createProfileFromServer({
        rebuildStoredUser: createStoredUserRebuild({ service, db, log }),
        penggunaDataSource,
        myApp,
        dialogs,
      }),
      populateDb: startPopulateDb,
    },
  })
  // `init` is not returned by itself; this object is where it goes, together with the populate
  // variant that has no stored-copy option.
  const mySqlite = createMySqlite(database, { init, populateDb })

  // ---- account: login, registration, reset
  const loginViewModel = createLoginViewModel(
    createLogin({
      service,
      penggunaDataSource,
      myApp,
      dialogs,
      timers,
      populateDb,
      storeAccessKey: createStoreAccessKey(userTable, penggunaDataSource),
      reLogin,
    }),
    createPasswordReset({ service, myApp, dialogs, fields: platform.fields }),
  )
  const pendaftaranViewModel = createPendaftaranViewModel({ service, myApp, dialogs, timers })

  // Only what is named here can be reached through the graph; the service client, the database
  // handle and the sync are left out. `...detailDataSources` puts each of its keys at the top
  // level, so a new source there appears here by itself, and one whose key matches a name listed
  // after the spread is replaced by that later value.
  return {
    platform,
    config,
    log,
    myApp,
    appSettings,
    screens,
    service,
    mySqlite,
    penggunaDataSource,
    usahawanBasicDataSource,
    ...detailDataSources,
    favDataSource,
    usahawanDetailViewModel,
    kenalanViewModel,
    myGeo,
    Hubungi,
    select,
    profile_picture,
    pendaftaranViewModel,
    loginViewModel,
    usahawanBasicViewModel,
    nearbyViewModel,
    facetViewModel,
    recentViewModel,
    failedPictures,
    keptLogos,
    refreshDirectory,
    BiodataViewModel,
    refreshProfile,
  }
}

/**
 * Inferred from the returned object, so adding or renaming a member there changes the type that
 * `KELORIN` and `provideScreens` use, with no interface to keep in step.
 */
export type Kelorin = ReturnType<typeof createKelorin>
