// `npm run dev`: the simulated house at demo pace plus Vite's dev server with hot reload.
import { createServer } from 'vite'
import { describeHouse, startHouse } from '../server/index'
import { exitOnStartError } from '../server/listen'

const house = await startHouse({ autoRun: true, brokerAmqpUrl: process.env.SIM_BROKER_AMQP_URL }).catch(
  exitOnStartError,
)
console.log(describeHouse(house))
const vite = await createServer()
await vite.listen()
vite.printUrls()

const stop = async () => {
  await vite.close()
  await house.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
