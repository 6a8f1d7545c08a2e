// The operators' vote commands over the document engine, written as the operators' own caller: publish a
// vote, list every vote, and show one vote's results as the app's results screen counts them.
import { Timestamp, collections, resultRow, voteChoices, type DocumentData } from '@protest/shared';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../documents/systemCaller.ts';
import { parseClosingTime } from './parseClosingTime.ts';

/** Bad input from the operator: the message is shown as it is, on one line. */
export class VoteCommandError extends Error {
  override name = 'VoteCommandError';
}

export interface NewVote {
  readonly name: string;
  readonly closesAt: Date;
  readonly url: string | null;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks `add`'s arguments: a name, a closing time in the future and an optional http(s) address. */
export function parseNewVote(args: readonly string[], now: Date): NewVote {
  const [name = '', closes = '', url, ...extra] = args;
  if (extra.length > 0) throw new VoteCommandError(`Too many arguments: ${extra.join(' ')}`);
  if (name.trim() === '') throw new VoteCommandError('A vote needs a name');
  if (closes.trim() === '')
    throw new VoteCommandError('A vote needs a closing time, e.g. "2030-06-05 18:00"');
  const closesAt = parseClosingTime(closes);
  if (!closesAt) {
    throw new VoteCommandError(`"${closes}" is not a closing time; write it as "2030-06-05 18:00"`);
  }
  if (closesAt.getTime() <= now.getTime())
    throw new VoteCommandError(`The closing time ${closes} has passed`);
  if (url !== undefined && !isWebAddress(url)) {
    throw new VoteCommandError(`"${url}" is not an http or https address`);
  }
  return { name: name.trim(), closesAt, url: url ?? null };
}

/** Publishes a vote nobody has voted in yet; returns its id. */
export function addVote(engine: DocumentEngine, vote: NewVote): string {
  const path = engine.add(systemCaller, collections.votes, {
    name: vote.name,
    url: vote.url,
    date: Timestamp.fromDate(vote.closesAt),
    yes: 0,
    no: 0,
    no_vote: 0,
    votes: 0,
  });
  return path.slice(collections.votes.length + 1);
}

/** A count of the tally; anything else reads as 0. */
const count = (data: DocumentData, field: string): number => {
  const value = data[field];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
};

function closingTime(data: DocumentData): Date | null {
  return data.date instanceof Timestamp ? data.date.toDate() : null;
}

/** "2030-06-05 18:00" in local time. */
function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** One line per vote: id, name, closing time, open or ended, and the number of voters. */
export function listVotes(engine: DocumentEngine, now: Date): string[] {
  return engine.query(systemCaller, { collection: collections.votes }).map(({ id, data }) => {
    const closes = closingTime(data);
    // Open while the closing time, less now, truncated to whole seconds, is not negative, as in the app.
    const open = closes !== null && Math.trunc((closes.getTime() - now.getTime()) / 1000) >= 0;
    const name = typeof data.name === 'string' ? data.name : '(no name)';
    return [
      id,
      name,
      closes ? localText(closes) : '(no date)',
      open ? 'open' : 'ended',
      `${count(data, 'votes')} voters`,
    ].join('\t');
  });
}

const LABELS: Record<(typeof voteChoices)[number], string> = {
  yes: 'ZA',
  no: 'PRZECIW',
  no_vote: 'BEZ GŁOSU',
};

/** The total and, per choice, its count and percentage. */
export function voteResultLines(engine: DocumentEngine, id: string): string[] {
  if (id === '' || id.includes('/')) throw new VoteCommandError(`"${id}" is not a vote id`);
  const vote = engine.get(systemCaller, `${collections.votes}/${id}`);
  if (!vote) throw new VoteCommandError(`No vote with the id ${id}`);
  const total = count(vote.data, 'votes');
  const name = typeof vote.data.name === 'string' ? vote.data.name : '(no name)';
  return [
    `${name}: ${total} osób głosujących`,
    ...voteChoices.map((choice) => {
      const row = resultRow(count(vote.data, choice), total);
      return `${LABELS[choice]}\t${row.count} GŁOSÓW\t${row.percent}`;
    }),
  ];
}
