// `npm run sim`: the whole house at demo pace, until Ctrl-C.
import { startHouse } from './index.ts';

const house = await startHouse({
  autoRun: process.env.SIM_AUTORUN !== '0',
  paceMs: process.env.SIM_PACE_MS ? Number(process.env.SIM_PACE_MS) : 3000,
  verbose: process.env.SIM_VERBOSE === '1',
});
const u = house.urls;
console.log(`Dorvane simulated house is running
  listing service   ${u.listing}
  content API       ${u.cms}
  services API      ${u.servizi}/dorvane
  function endpoint ${u.functions}
  realtime database ${u.databaseURL}
  live bids (STOMP) ${u.stomp ?? `RabbitMQ at ${process.env.SIM_BROKER_AMQP_URL}`}
  pictures & pages  ${u.media}
  control           ${u.control}
  live auction      catalogue ${house.house.data.liveCatalogId}${process.env.SIM_AUTORUN === '0' ? ' (moves only when told)' : ' (running by itself)'}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await house.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
