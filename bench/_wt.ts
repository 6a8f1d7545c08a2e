import { writeThroughput } from './writeThroughput.ts';
await writeThroughput();
