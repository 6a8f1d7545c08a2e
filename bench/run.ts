// Runs every benchmark in turn: `npm run bench`. Each prints its own figures. The app is built first
// when its build is missing or stale, as the browser benches load it.
import buildApp from '../e2e/harness/buildApp.ts';
import { chatFanout } from './chatFanout.ts';
import { firstLoad } from './firstLoad.ts';
import { homeDeck } from './homeDeck.ts';
import { liveFanout } from './liveFanout.ts';
import { placeSearch } from './placeSearch.ts';
import { protestsLoad } from './protestsLoad.ts';
import { shellStartUp } from './shellStartUp.ts';
import { signInAndUpload } from './signInAndUpload.ts';
import { writeCost } from './writeCost.ts';
import { voteTab } from './voteTab.ts';

const benches: [string, () => Promise<void>][] = [
  ['live-query fan-out', liveFanout],
  ['sign-in and uploads', signInAndUpload],
  ['start-up to sign-in in Chromium', shellStartUp],
  ['first load to the welcome page', firstLoad],
  ['home deck', homeDeck],
  ['all-protests load', protestsLoad],
  ['chat fan-out through the app', chatFanout],
  ['place search', placeSearch],
  ['the cost of one write', writeCost],
  ['vote tab', voteTab],
];

buildApp();
for (const [name, bench] of benches) {
  console.log(`\n== ${name}`);
  await bench();
}
