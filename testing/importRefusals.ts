// The lint's answer to one import, for the tests that hold the layer rules to what the
// architecture says: an import written in a file at a place of the repository.

import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

const repositoryRoot = fileURLToPath(new URL('../', import.meta.url))
const eslint = new ESLint({ cwd: repositoryRoot })

/** The refusals of `imported` in a file at `file` (from the repository's root); a `.vue` file gets it in its script. */
export async function importRefusals(file: string, imported: string): Promise<string[]> {
  const line = `import '${imported}'\n`
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}</script>\n` : line
  const [result] = await eslint.lintText(text, { filePath: `${repositoryRoot}${file}` })
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message)
}
