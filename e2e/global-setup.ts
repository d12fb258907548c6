// Builds the variant apps, starts the simulated house (moving only when told) and serves the builds.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { buildVariants } from '../build/variants'
import { startHouse } from '../server/index'
import { startStaticServer } from '../scripts/static-server'

export default async function globalSetup() {
  if (!existsSync('dist/index.html') || process.env.E2E_BUILD === '1') execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  await buildVariants()
  const house = await startHouse({ autoRun: false })
  const web = await startStaticServer({ port: 4173 })
  return async () => {
    web.closeAllConnections()
    await new Promise((ok) => web.close(ok))
    await house.close()
  }
}
