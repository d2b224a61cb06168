/*
 * Builds an invented entrepreneur directory from the catalogue's word lists and the list of towns.
 * For an entry it draws a town first, then a person whose culture depends on the town's state,
 * then a sector with its product types; the company name follows from all of these, and the web
 * and mail addresses from the company name. One seeded generator is passed through all the steps,
 * so the order and number of draws are part of the result: an added, removed or moved draw changes
 * what comes after it.
 */
import {
  borneoFamilyNames,
  borneoGivenNames,
  chineseFirmWords,
  chineseGivenSyllables,
  chineseSurnames,
  groups,
  housingAreas,
  indianFatherNames,
  indianFemaleNames,
  indianMaleNames,
  malayFatherNames,
  malayFemaleNames,
  malayFemaleNicknames,
  malayMaleNames,
  malayMaleNicknames,
  sectors,
  streetNames,
  villages,
  type ProductType,
  type Sector,
} from './catalogue.js'
import type { DirectoryEntry } from '../directory/entry.js'
import { SeededRandom } from './random.js'
import { towns, type Town } from './towns.js'

export const defaultDirectorySeed = 20240517

type Culture = 'malay' | 'chinese' | 'indian' | 'borneo'

interface Person {
  readonly culture: Culture
  readonly fullName: string
  /** The part of the name a firm is named after: a given name, or the surname for Chinese names. */
  readonly callName: string
  /**
   * The father's name for Malay and Indian people; for Chinese people the surname, the same as
   * callName.
   */
  readonly familyName: string
  /**
   * A real nickname only for Malay people: Chinese firms get a firm word here, the others repeat
   * the given name.
   */
  readonly nickname: string
}

interface Trade {
  readonly sector: Sector
  /**
   * One or two types of the sector; the first supplies the trade word of the company name.
   */
  readonly types: readonly ProductType[]
}

const firstEntryId = 1001

/** A directory of count entrepreneurs; the same count and seed always give the same entries. */
export function generateDirectory(count: number, seed: number = defaultDirectorySeed): DirectoryEntry[] {
  // Also refuses NaN and fractions. Zero is allowed and gives an empty directory.
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`directory size must be a whole number, got ${count}`)
  // Shared by all entries and drawn from in sequence, so with one seed a directory of 10 equals
  // the first 10 entries of a directory of 300.
  const random = new SeededRandom(seed)
  const entries: DirectoryEntry[] = []
  for (let index = 0; index < count; index++) entries.push(generateEntry(random, firstEntryId + index))
  return entries
}

function generateEntry(random: SeededRandom, id: number): DirectoryEntry {
  const town = random.pick(towns)
  const person = makePerson(random, pickCulture(random, town))
  const sector = random.pick(sectors)
  const trade: Trade = { sector, types: random.sample(sector.types, random.int(1, 2)) }
  const company = companyName(random, person, trade, town)
  // The legal words go before the punctuation, since "sdn. bhd." could no longer be matched
  // without its dots. "Syarikat Kuih Ipoh Sdn. Bhd." becomes "kuihipoh".
  const slug = company
    .toLowerCase()
    .replace(/sdn\. bhd\.|syarikat|enterprise/g, '')
    .replace(/[^a-z0-9]/g, '')
  const contacts = makeContacts(random, slug, town)
  const withoutContacts = random.chance(0.02)
  // Blanks a field either for the whole entry or by its own chance. A fax number is thus empty in
  // about 46% of entries: 0.02 + 0.98 × 0.45. The text is drawn before this runs, even when it is
  // then dropped.
  const contact = (text: string, emptyChance: number): string => (withoutContacts || random.chance(emptyChance) ? '' : text)
  // One firm in ten is listed under a second sector, which adds a label only: types and products
  // still come from the main one.
  const otherSectors = random.chance(0.1)
    ? random.sample(
        sectors.filter((s) => s !== sector),
        1,
      )
    : []
  // An upper limit, since sampling stops when the chosen types run out of products.
  const productCount = random.chance(0.06) ? 0 : random.int(1, 6)
  // The fields are evaluated from top to bottom and many of them draw, so their order matters for
  // a seed's output.
  return {
    usahawan_id: id,
    usahawan_nama_penuh: person.fullName,
    usahawan_nama_syarikat: company,
    hurufpertama: company.charAt(0).toUpperCase(),
    usahawan_alamat: contact(makeAddress(random, town), 0.02),
    usahawan_email: contact(contacts.email, 0.1),
    usahawan_faks: contact(contacts.fax, 0.45),
    usahawan_telbimbit: contact(contacts.mobile, 0.05),
    usahawan_telpejabat: contact(contacts.office, 0.25),
    usahawan_web: contact(contacts.web, 0.5),
    usahawan_koordinat: nearTown(random, town),
    usahawanlogo: random.chance(0.5) ? `u${id}.svg` : null,
    usahawan_negeri: random.chance(0.01) ? null : town.state,
    usahawan_parlimen: random.chance(0.15) ? null : town.parlimen,
    usahawan_dun: town.dun !== null && random.chance(0.8) ? town.dun : null,
    kumpulaninfo: random.sample(groups, random.int(0, 2)).map((name) => ({ perusahaan_nama: name })),
    sektorinfo: [sector, ...otherSectors].map((s) => ({ sub_sektor: s.name })),
    jenisproduk: trade.types.map((type) => ({ jenis_produk: type.name })),
    produkinfo: random
      .sample(
        trade.types.flatMap((type) => type.products),
        productCount,
      )
      .map((name) => ({ produk: name })),
  }
}

function pickCulture(random: SeededRandom, town: Town): Culture {
  // One roll is compared with running totals: in the Borneo states 45% borneo, 25% malay and 30%
  // chinese; elsewhere 62% malay, 26% chinese and 12% indian.
  const roll = random.next()
  if (town.state === 'Sabah' || town.state === 'Sarawak' || town.state === 'W.P. Labuan') {
    return roll < 0.45 ? 'borneo' : roll < 0.7 ? 'malay' : 'chinese'
  }
  return roll < 0.62 ? 'malay' : roll < 0.88 ? 'chinese' : 'indian'
}

function makePerson(random: SeededRandom, culture: Culture): Person {
  // Drawn for every culture, although the chinese and borneo cases do not use it; moving it into
  // the other cases would shift the later draws.
  const female = random.chance(0.5)
  switch (culture) {
    case 'malay': {
      const given = random.pick(female ? malayFemaleNames : malayMaleNames)
      const father = random.pick(malayFatherNames)
      return {
        culture,
        fullName: `${given} ${female ? 'binti' : 'bin'} ${father}`,
        callName: given,
        familyName: father,
        nickname: random.pick(female ? malayFemaleNicknames : malayMaleNicknames),
      }
    }
    case 'chinese': {
      const surname = random.pick(chineseSurnames)
      const [first, second] = random.sample(chineseGivenSyllables, 2)
      return {
        culture,
        fullName: `${surname} ${first} ${second}`,
        callName: surname,
        familyName: surname,
        nickname: random.pick(chineseFirmWords),
      }
    }
    case 'indian': {
      const given = random.pick(female ? indianFemaleNames : indianMaleNames)
      const father = random.pick(indianFatherNames)
      return {
        culture,
        fullName: `${given} ${female ? 'a/p' : 'a/l'} ${father}`,
        callName: given,
        familyName: father,
        nickname: given,
      }
    }
    case 'borneo': {
      const given = random.pick(borneoGivenNames)
      const family = random.pick(borneoFamilyNames)
      return {
        culture,
        fullName: random.chance(0.5) ? `${given} anak ${family}` : `${given} ${family}`,
        callName: given,
        familyName: family,
        nickname: given,
      }
    }
  }
}

function companyName(random: SeededRandom, person: Person, trade: Trade, town: Town): string {
  // The English word steps in only when the trade has no type.
  const word = trade.types[0]?.tradeWord ?? trade.sector.englishWord
  const english = trade.sector.englishWord
  const food = trade.sector.name === 'Makanan dan Minuman'
  const { callName, familyName, nickname } = person
  // All patterns are filled in, then one of the person's culture is picked with equal chances. The
  // food patterns lengthen their list, so a Malay food firm has seven choices instead of six.
  const patterns: Record<Culture, string[]> = {
    malay: [
      `${word} ${nickname} Enterprise`,
      `${word} ${nickname}`,
      `Syarikat ${word} ${town.name} Sdn. Bhd.`,
      `Perusahaan ${word} ${nickname}`,
      `${callName.split(' ')[0]} ${english} Resources`,
      `Teratak ${word} ${nickname}`,
      ...(food ? [`Dapur ${nickname}`] : []),
    ],
    chinese: [
      `${callName} Brothers Trading`,
      `Syarikat ${callName} ${nickname} Sdn. Bhd.`,
      `${town.name} ${english} Industries Sdn. Bhd.`,
      `${nickname} ${english} Enterprise`,
    ],
    indian: [
      `${callName} ${english} Trading`,
      `${callName} & Sons Enterprise`,
      `Syarikat ${callName} ${familyName} Sdn. Bhd.`,
      ...(food ? [`Restoran ${callName} Curry House`] : []),
    ],
    borneo: [`${callName} ${english} Enterprise`, `Syarikat ${word} ${town.name} Sdn. Bhd.`, `${word} ${callName} ${familyName}`],
  }
  return random.pick(patterns[person.culture])
}

function makeAddress(random: SeededRandom, town: Town): string {
  // Moves the town's postcode up by 0 to 400 in steps of 50. Padding restores a leading zero lost
  // in the number: 5000 + 100 gives "05100".
  const postcode = String(town.postcode + 50 * random.int(0, 8)).padStart(5, '0')
  const state = town.state.replace('W.P. ', 'Wilayah Persekutuan ')
  const place = `${postcode} ${town.name}, ${state}`
  // Three equally likely forms: a housing estate, a village lot and a plain street address, all
  // ending in the same place text.
  switch (random.int(0, 2)) {
    case 0:
      return `No. ${random.int(1, 250)}, Jalan ${random.pick(streetNames)} ${random.int(1, 12)}, Taman ${random.pick(housingAreas)}, ${place}`
    case 1:
      return `Lot ${random.int(100, 9999)}, ${random.pick(villages)}, ${place}`
    default:
      return `${random.int(1, 120)}, Jalan ${random.pick(streetNames)}, ${place}`
  }
}

function makeContacts(random: SeededRandom, slug: string, town: Town) {
  // Site and mail address share the slug, so both can be recognised as the firm's; the two endings
  // are drawn independently and may differ.
  const web = random.chance(0.7) ? `www.${slug}.com.my` : `https://${slug}.my`
  const email = random.chance(0.5)
    ? `info@${slug}.com.my`
    : `${slug}${random.int(1, 99)}@${random.pick(['gmail.com', 'yahoo.com', 'hotmail.com'])}`
  return {
    web,
    email,
    mobile: mobileNumber(random),
    office: landlineNumber(random, town.areaCode),
    fax: landlineNumber(random, town.areaCode),
  }
}

function mobileNumber(random: SeededRandom): string {
  const prefix = random.pick(['010', '011', '012', '013', '014', '016', '017', '018', '019'])
  // Numbers with 011 have eight digits after the prefix, the others seven, starting with 2 to 9.
  return prefix === '011'
    ? `011-${random.digits(4)} ${random.digits(4)}`
    : `${prefix}-${random.int(2, 9)}${random.digits(2)} ${random.digits(4)}`
}

// Kuala Lumpur's numbers have eight digits after the area code, the other peninsular
// codes seven, and the three-digit Borneo codes six.
function landlineNumber(random: SeededRandom, areaCode: string): string {
  const first = `${random.int(2, 9)}`
  if (areaCode === '03') return `03-${first}${random.digits(3)} ${random.digits(4)}`
  if (areaCode.length === 2) return `${areaCode}-${first}${random.digits(2)} ${random.digits(4)}`
  return `${areaCode}-${first}${random.digits(2)} ${random.digits(3)}`
}

/** Within about 1.5 km of the town centre. */
function nearTown(random: SeededRandom, town: Town): string {
  // The offset is at most 0.014 degrees either way, about 1.55 km of latitude, and is drawn
  // separately for each axis.
  const lat = town.lat + (random.next() - 0.5) * 0.028
  const lng = town.lng + (random.next() - 0.5) * 0.028
  return `${lat.toFixed(6)},${lng.toFixed(6)}`
}
