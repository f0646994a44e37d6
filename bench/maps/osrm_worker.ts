/** The stand-in OSRM server on a thread of its own, as a real OSRM runs in a process of its own. */
import { parentPort } from 'node:worker_threads';
import { startOsrmStandIn } from '../../server/test/osrm_stand_in.js';

if (parentPort) {
  const port = parentPort;
  startOsrmStandIn().then((standIn) => {
    port.postMessage(standIn.url);
    port.once('message', () => void standIn.close().then(() => port.close()));
  });
}
