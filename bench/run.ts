// Runs every benchmark in turn: `npm run bench`. Each prints its own figures. The browser benches serve
// the built app, so it is built first when missing or older than its sources (as on a fresh clone).
import buildApp from '../e2e/harness/buildApp.ts';
import { answerSerialisation } from './answerSerialisation.ts';
import { changeLogCost } from './changeLogCost.ts';
import { chatFanout } from './chatFanout.ts';
import { chatOpen } from './chatOpen.ts';
import { clusterFanout } from './clusterFanout.ts';
import { clusterWrites } from './clusterWrites.ts';
import { createFlow } from './createFlow.ts';
import { firstLoad } from './firstLoad.ts';
import { homeDeck } from './homeDeck.ts';
import { hostileCrowd } from './hostileCrowd.ts';
import { protestDeletion } from './protestDeletion.ts';
import { liveFanout } from './liveFanout.ts';
import { liveResume } from './liveResume.ts';
import { placeSearch } from './placeSearch.ts';
import { protestsLoad } from './protestsLoad.ts';
import { protestsOverHttp } from './protestsOverHttp.ts';
import { queueDrain } from './queueDrain.ts';
import { serverStart } from './serverStart.ts';
import { shellStartUp } from './shellStartUp.ts';
import { signInAndUpload } from './signInAndUpload.ts';
import { socketDeflate } from './socketDeflate.ts';
import { voteTab } from './voteTab.ts';
import { ballotUpkeep } from './ballotUpkeep.ts';
import { writeCost } from './writeCost.ts';
import { writeThroughput } from './writeThroughput.ts';

/**
 * The array's order is the order of running, and the first item of a pair serves merely as the
 * heading printed above that bench's figures. The functions are listed uncalled, so no server or
 * browser starts while the table is built. A new bench needs its import and a pair here.
 */
const benches: [string, () => Promise<void>][] = [
  ['server start and idle memory', serverStart],
  ['live-query fan-out', liveFanout],
  ['a live query that reconnects', liveResume],
  ['per-message deflate on the live socket', socketDeflate],
  ['sign-in and uploads', signInAndUpload],
  ['start-up to sign-in in Chromium', shellStartUp],
  ['first load to the welcome page', firstLoad],
  ['creating a protest in Chromium', createFlow],
  ['home deck', homeDeck],
  ['all-protests load, and the lists and the deck in Chromium', protestsLoad],
  ['chat fan-out through the app', chatFanout],
  ['opening a chat of a million messages in Chromium', chatOpen],
  ['place search', placeSearch],
  ['every protest over HTTP', protestsOverHttp],
  ['answers serialised from their schema', answerSerialisation],
  ['the cost of one write', writeCost],
  ['acknowledged writes at 50 clients', writeThroughput],
  ['a queue of chat messages drained when the network returns, in Chromium', queueDrain],
  ['acknowledged writes at 50 clients on one, two and three servers sharing PostgreSQL', clusterWrites],
  ['the change log on PostgreSQL, per write', changeLogCost],
  ['a message to 1,000 listeners spread over three servers', clusterFanout],
  ['vote tab', voteTab],
  ['keeping stored ballots unordered, per cast', ballotUpkeep],
  ['a hostile crowd against the server process', hostileCrowd],
  ['deleting protests with long chats', protestDeletion],
];

// Called once ahead of the loop, because the browser benches serve what it builds. A throw here
// ends the run before any heading is printed.
buildApp();

// One bench at a time: they share this process and the machine's processors, so overlapping runs
// would disturb each other's timings. They also share globals; `voteTab`, for one, silences
// `console.debug` until it ends.
for (const [name, bench] of benches) {
  console.log(`\n== ${name}`);
  // A rejection is not caught here, so it stops the whole run and the benches further down the
  // table print nothing. Figures already printed stay valid.
  await bench();
}
