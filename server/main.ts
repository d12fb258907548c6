// `npm run sim`: the whole house at demo pace, until Ctrl-C.
import { describeHouse, startHouse } from './index.ts'
import { exitOnStartError } from './listen.ts'

/**
 * A start error the user can fix ends the process with code 1 here.
 */
const house = await startHouse({
  autoRun: process.env.SIM_AUTORUN !== '0',
  paceMs: process.env.SIM_PACE_MS ? Number(process.env.SIM_PACE_MS) : 3000,
  verbose: process.env.SIM_VERBOSE === '1',
}).catch(exitOnStartError)
console.log(describeHouse(house, process.env.SIM_AUTORUN !== '0'))

let stopping = false
/**
 * A second signal during the shutdown does nothing, so close() finishes before the process exits.
 */
const stop = async () => {
  if (stopping) return
  stopping = true
  await house.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
