// Builds the variant apps, starts the private RabbitMQ and the simulated house in broker mode
// (moving only when told), and serves the builds. Live bids go through the real broker, as in
// production; without rabbitmq-server the run stops here with the command that installs it.
// A house or web server already running on the fixed ports (another local run) is reused.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { buildVariants } from '../build/variants'
import { startHouse } from '../server/index'
import { privateBroker } from '../server/privateBroker'
import { startStaticServer } from '../scripts/static-server'
import { CONTROL } from './fixtures'
import { controlFetch } from '../server/controlClient'
import { basePorts } from '../server/ports'

async function houseRunning(): Promise<boolean> {
  try {
    return (await controlFetch(CONTROL, 'GET', '/health')).ok
  } catch {
    return false
  }
}

export default async function globalSetup() {
  const broker = (await houseRunning()) ? null : privateBroker()
  // The broker boots (8-20 s) while the apps build.
  const brokerUp = broker?.start()
  brokerUp?.catch(() => {})
  if (!existsSync('dist/index.html') || process.env.E2E_BUILD === '1')
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  await buildVariants()
  await brokerUp
  const house = broker
    ? await startHouse({ autoRun: false, brokerAmqpUrl: broker.amqpUrl }).catch(async (err) => {
        await broker.stop()
        throw err
      })
    : null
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
    await broker?.stop()
  }
}
