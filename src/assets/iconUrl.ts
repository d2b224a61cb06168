// The built-in icons are files of the build's public folder. Their addresses start from the
// application's own base, so that the icons load wherever the application is served from,
// a sub-path of a site included; an address from the site's root would miss them there.

/** The address of a built-in icon, by its file name. */
export function iconUrl(file: string): string {
  return `${import.meta.env.BASE_URL}img/${file}`
}
