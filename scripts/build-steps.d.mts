export const root: string
/** The folder of the web build, which the service serves. */
export const WEB_BUILD: string
export function buildServerIfStale(): void
export function buildAppIfStale(): void
