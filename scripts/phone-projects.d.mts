/** The folder of the build that the phone projects are given. */
export const PHONE_PROJECTS_BUILD: string
