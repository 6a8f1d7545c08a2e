// The operators' vote commands over the document engine, written as the operators' own caller: publish a
// vote, list every vote, and show one vote's results as the app's results screen counts them.
import { Timestamp, collections, resultRow, voteChoices, type DocumentData } from '@protest/shared';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';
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

/** As long a name as the vote list's card and the casting screen show whole, in a few lines on a phone. */
export const MAX_NAME_LENGTH = 150;

/** Control characters (tabs, line breaks), line separators and direction overrides garble a name. */
const GARBLING = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

function checkName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new VoteCommandError('A vote needs a name');
  if (GARBLING.test(trimmed)) {
    throw new VoteCommandError('A name may not hold tabs, line breaks or other control characters');
  }
  const length = [...trimmed].length;
  if (length > MAX_NAME_LENGTH) {
    throw new VoteCommandError(
      `A name may be ${MAX_NAME_LENGTH} characters long at most; this one has ${length}`,
    );
  }
  return trimmed;
}

/** Checks `add`'s arguments: a name, a closing time in the future and an optional http(s) address. */
export function parseNewVote(args: readonly string[], now: Date): NewVote {
  const option = args.find((arg) => arg.startsWith('-'));
  // "-h" is no vote's name: options are refused rather than published.
  if (option !== undefined) throw new VoteCommandError(`Unknown option ${option}; see --help`);
  const [name = '', closes = '', url, ...extra] = args;
  if (extra.length > 0) throw new VoteCommandError(`Too many arguments: ${extra.join(' ')}`);
  const checkedName = checkName(name);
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
  return { name: checkedName, closesAt, url: url ?? null };
}

/** Publishes a vote nobody has voted in yet; returns its id. */
export async function addVote(engine: DocumentEngine, vote: NewVote): Promise<string> {
  const path = await engine.add(systemCaller, collections.votes, {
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
export async function listVotes(engine: DocumentEngine, now: Date): Promise<string[]> {
  const votes = await engine.query(systemCaller, { collection: collections.votes });
  return votes.map(({ id, data }) => {
    const closes = closingTime(data);
    // Open while the closing time, less now, truncated to whole seconds, is not negative, as in the app.
    const open = closes !== null && Math.trunc((closes.getTime() - now.getTime()) / 1000) >= 0;
    // A name stored by other means keeps to one line, so that each vote stays one line of fields.
    const name =
      typeof data.name === 'string' ? data.name.replace(new RegExp(GARBLING, 'gu'), ' ') : '(no name)';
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
export async function voteResultLines(engine: DocumentEngine, id: string): Promise<string[]> {
  if (id === '' || id.includes('/')) throw new VoteCommandError(`"${id}" is not a vote id`);
  const vote = await engine.get(systemCaller, `${collections.votes}/${id}`);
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
