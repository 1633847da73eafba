/*
 * Saves the OpenAPI JSON the test app serves to a file, indented by two spaces.
 */
import { writeFileSync } from 'node:fs'
import { it } from 'vitest'
import { buildTestApp } from './helpers.js'
it('dumps', async () => {
  const app = await buildTestApp()
  const reply = await app.inject('/openapi.json')
  // DUMP_TO must be set, since writeFileSync throws on an undefined path.
  writeFileSync(process.env.DUMP_TO!, JSON.stringify(reply.json(), null, 2))
  await app.close()
})
