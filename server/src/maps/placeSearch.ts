import { towns, type Town } from '../demoData/towns.js'
import { normalizeAddress, type KnownPlace } from '../directory/directoryCache.js'
import type { LatLng } from '../directory/geo.js'

export interface FoundPlace extends LatLng {
  displayName: string
  kind: 'address' | 'town'
}

interface TownPattern {
  town: Town
  anywhere: RegExp
  afterPostcode: RegExp
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const townPatterns: readonly TownPattern[] = towns.map((town) => {
  const name = escapeRegExp(town.name.toLowerCase())
  return {
    town,
    anywhere: new RegExp(`(?<![\\p{L}\\p{N}])${name}(?![\\p{L}\\p{N}])`, 'u'),
    afterPostcode: new RegExp(`\\b\\d{5}\\s+${name}(?![\\p{L}\\p{N}])`, 'u'),
  }
})

// A state's first town in the table is its capital.
const capitals = new Map<string, Town>()
for (const town of towns) if (!capitals.has(town.state)) capitals.set(town.state, town)
const statePatterns = [...capitals].map(([state, town]) => ({
  town,
  pattern: new RegExp(`(?<![\\p{L}])${escapeRegExp(state.replace('W.P. ', '').toLowerCase())}(?![\\p{L}])`, 'u'),
}))

/**
 * Places an address: an address of the directory at its stored coordinates; otherwise
 * the town it names (the one after the postcode, else the last one named), or the
 * capital of the state it names.
 */
export function findPlace(query: string, knownPlaces: ReadonlyMap<string, KnownPlace>): FoundPlace | null {
  const text = normalizeAddress(query)
  if (text === '') return null
  const known = knownPlaces.get(text)
  if (known) return { lat: known.lat, lng: known.lng, displayName: known.address, kind: 'address' }
  const town = townAfterPostcode(text) ?? lastTownNamed(text) ?? statePatterns.find(({ pattern }) => pattern.test(text))?.town
  if (!town) return null
  return { lat: town.lat, lng: town.lng, displayName: `${town.name}, ${town.state}, Malaysia`, kind: 'town' }
}

function townAfterPostcode(text: string): Town | undefined {
  return townPatterns.find(({ afterPostcode }) => afterPostcode.test(text))?.town
}

// "Jasin, Melaka" names the town Jasin and the state Melaka, whose capital is also
// called Melaka: a town named like a state counts only when no other town is named.
const stateNames = new Set(towns.map((town) => town.state.replace('W.P. ', '')))

function lastTownNamed(text: string): Town | undefined {
  let best: { town: Town; end: number; stateNamed: boolean } | undefined
  for (const { town, anywhere } of townPatterns) {
    const match = anywhere.exec(text)
    if (!match) continue
    const candidate = { town, end: match.index + match[0].length, stateNamed: stateNames.has(town.name) }
    const better =
      !best || (best.stateNamed && !candidate.stateNamed) || (best.stateNamed === candidate.stateNamed && candidate.end > best.end)
    if (better) best = candidate
  }
  return best?.town
}
