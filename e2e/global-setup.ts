// Builds the variant apps, starts the simulated house (moving only when told) and serves the builds.
// A house or web server already running on the fixed ports (another local run) is reused.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { buildVariants } from '../build/variants'
import { startHouse } from '../server/index'
import { startStaticServer } from '../scripts/static-server'
import { CONTROL } from './fixtures'
import { basePorts } from '../server/ports'

async function houseRunning(): Promise<boolean> {
  try {
    return (await fetch(`${CONTROL}/health`)).ok
  } catch {
    return false
  }
}

export default async function globalSetup() {
  if (!existsSync('dist/index.html') || process.env.E2E_BUILD === '1')
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  await buildVariants()
  const house = (await houseRunning()) ? null : await startHouse({ autoRun: false })
  const web = await startStaticServer({ port: basePorts().web }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') return null
    throw err
  })
  return async () => {
    if (web) {
      web.closeAllConnections()
      await new Promise((ok) => web.close(ok))
    }
    await house?.close()
  }
}
