// `npm start`: builds the app against the demo settings, starts the simulated house at demo pace and
// serves the build. Everything on loopback.
import { execSync } from 'node:child_process'
import { describeHouse, startHouse } from '../server/index'
import { startStaticServer } from './static-server'
import { basePorts } from '../server/ports'

const port = Number(process.env.PORT ?? basePorts().web)
if (process.env.SKIP_BUILD !== '1') execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
const house = await startHouse({ autoRun: true, brokerAmqpUrl: process.env.SIM_BROKER_AMQP_URL })
console.log(describeHouse(house))
const web = await startStaticServer({ port })
console.log(`\nDorvane app: http://127.0.0.1:${port}/   (Ctrl+C stops app and house)\n`)

const stop = async () => {
  web.closeAllConnections()
  web.close()
  await house.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
