// What the seed puts in a fresh store: people, protests with their chats, and votes. Times are offsets
// from the moment of seeding, so a seeded store always has upcoming and past protests, open and ended votes.
import type { Rgb } from './pictures.ts';

/**
 * Protests and votes refer to a person by `key`, typed as a plain string, so the compiler won't
 * catch a misspelt one. When a key changes here, change it in every `from`, `moderators`,
 * `joined`, `yes`, `no` and `noVote` list as well.
 */
export interface DemoUser {
  readonly key: string;
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Null for people without one; `person` fills that in when the argument is left out.
   */
  readonly nickName: string | null;
  readonly phone: string;
  readonly colours: readonly [Rgb, Rgb];
}

/**
 * `from` holds a `DemoUser` key. In the data below each sender is a moderator of that protest or
 * in its `joined` list.
 */
export interface DemoMessage {
  readonly from: string;
  readonly text: string;
  /**
   * Counted back from the moment of seeding, so a larger number is an older message: 1440 is one
   * day earlier.
   */
  readonly minutesAgo: number;
}

export interface DemoProtest {
  readonly id: string;
  readonly name: string;
  readonly localization: string;
  /** Start, in days from now (negative: in the past); the protest lasts `hours`. */
  readonly startsInDays: number;
  /**
   * Hour of the day on which `startsInDays` lands. With 3, 17 and `hours` 3, the protest runs from
   * 17:00 to 20:00 on the third day after seeding.
   */
  readonly startHour: number;
  readonly hours: number;
  /** The first moderator created it. */
  readonly moderators: readonly string[];
  /** Beyond the moderators. */
  readonly joined: readonly string[];
  /**
   * Three colours whose order matters: `navyGlow` varies only the middle one.
   */
  readonly palette: readonly [Rgb, Rgb, Rgb];
  /**
   * Written oldest first, so `minutesAgo` falls from entry to entry; an empty list is a protest
   * with a silent chat.
   */
  readonly messages: readonly DemoMessage[];
}

/**
 * The three answer lists hold `DemoUser` keys, and in the data nobody stands in more than one list
 * of the same vote. A person in none of them has no answer there: the first vote places five of
 * the ten people.
 */
export interface DemoVote {
  readonly id: string;
  readonly name: string;
  readonly url: string | null;
  /**
   * Days from seeding, negative for a vote that has already ended: 7 is still open for a week, -3
   * closed three days ago.
   */
  readonly closesInDays: number;
  readonly yes: readonly string[];
  readonly no: readonly string[];
  readonly noVote: readonly string[];
}

/**
 * `nickName` comes last, unlike in `DemoUser`, so that the people without one can omit it and get
 * null.
 */
const person = (
  key: string,
  firstName: string,
  lastName: string,
  phone: string,
  colours: readonly [Rgb, Rgb],
  nickName: string | null = null,
): DemoUser => ({ key, firstName, lastName, nickName, phone, colours });

/**
 * Keys and phone numbers are each unique here; a new person needs a fresh one of both, since the
 * key is how the lists below tell people apart.
 */
export const demoUsers: readonly DemoUser[] = [
  person(
    'anna',
    'Anna',
    'Nowak',
    '+48500000001',
    [
      [254, 77, 27],
      [255, 214, 196],
    ],
    'Ania',
  ),
  person('piotr', 'Piotr', 'Kowalski', '+48500000002', [
    [40, 120, 200],
    [200, 228, 255],
  ]),
  person('marta', 'Marta', 'Wiśniewska', '+48500000003', [
    [60, 160, 110],
    [205, 245, 220],
  ]),
  person(
    'tomasz',
    'Tomasz',
    'Wójcik',
    '+48500000004',
    [
      [150, 80, 190],
      [235, 210, 250],
    ],
    'Tomek',
  ),
  person('kasia', 'Katarzyna', 'Lewandowska', '+48500000005', [
    [220, 170, 30],
    [255, 240, 190],
  ]),
  person('jan', 'Jan', 'Zieliński', '+48500000006', [
    [200, 60, 90],
    [255, 205, 215],
  ]),
  person('ola', 'Aleksandra', 'Szymańska', '+48500000007', [
    [30, 150, 160],
    [200, 245, 245],
  ]),
  person('michal', 'Michał', 'Woźniak', '+48500000008', [
    [110, 110, 120],
    [225, 225, 232],
  ]),
  person('zofia', 'Zofia', 'Dąbrowska', '+48500000009', [
    [230, 110, 40],
    [255, 225, 200],
  ]),
  person(
    'kuba',
    'Jakub',
    'Kozłowski',
    '+48500000010',
    [
      [70, 90, 200],
      [215, 220, 255],
    ],
    'Kuba',
  ),
];

/**
 * The declared return type keeps the literal a tuple of three colours; without it the arrays would
 * be inferred as plain number arrays and would not fit `palette`.
 */
const navyGlow = (glow: Rgb): readonly [Rgb, Rgb, Rgb] => [[0, 22, 51], glow, [10, 14, 28]];

/**
 * Some texts repeat the schedule and must change with it: "at 17:00" goes with `startHour` 17, and
 * "See you tomorrow" with `startsInDays` 1. The entries also cover the edges: one protest in the
 * past, one that all ten people attend, and one with only its moderator and no messages. The past
 * protest's message is 14 * 1440 = 20160 minutes old, which puts it 14 days back, like its start.
 */
export const demoProtests: readonly DemoProtest[] = [
  {
    id: 'seedProtest000000001',
    name: 'Clean air for Kraków',
    localization: 'Kraków, Rynek Główny',
    startsInDays: 3,
    startHour: 17,
    hours: 3,
    moderators: ['anna'],
    joined: ['piotr', 'marta', 'tomasz', 'jan', 'ola', 'michal', 'zofia'],
    palette: navyGlow([254, 77, 27]),
    messages: [
      { from: 'anna', text: 'Welcome! We meet by the Cloth Hall at 17:00.', minutesAgo: 240 },
      { from: 'piotr', text: 'I will bring the big banner 💪', minutesAgo: 200 },
      { from: 'marta', text: 'Are masks a good idea for the photos?', minutesAgo: 95 },
      { from: 'anna', text: 'Yes, grey ones if you have them.', minutesAgo: 90 },
      { from: 'jan', text: 'Coming with three friends from work.', minutesAgo: 20 },
    ],
  },
  {
    id: 'seedProtest000000002',
    name: 'Save the Białowieża Forest',
    localization: 'Warszawa, plac Zamkowy',
    startsInDays: 10,
    startHour: 12,
    hours: 4,
    moderators: ['piotr', 'marta'],
    joined: ['kasia', 'ola', 'kuba'],
    palette: navyGlow([60, 170, 100]),
    messages: [
      { from: 'piotr', text: 'Buses from Białystok leave at 7:30.', minutesAgo: 600 },
      { from: 'kasia', text: 'Is there a meeting point for first-timers?', minutesAgo: 300 },
      { from: 'marta', text: 'Under the column, look for the green flags.', minutesAgo: 280 },
    ],
  },
  {
    id: 'seedProtest000000003',
    name: 'Fair rents now',
    localization: 'Gdańsk, Długi Targ',
    startsInDays: 5,
    startHour: 18,
    hours: 2,
    moderators: ['marta'],
    joined: ['anna', 'zofia'],
    palette: navyGlow([240, 180, 40]),
    messages: [],
  },
  {
    id: 'seedProtest000000004',
    name: 'Bike lanes on Piotrkowska',
    localization: 'Łódź, ul. Piotrkowska 100',
    startsInDays: 1,
    startHour: 16,
    hours: 2,
    moderators: ['tomasz'],
    joined: ['kasia', 'anna', 'piotr', 'marta', 'jan', 'ola', 'michal', 'zofia', 'kuba'],
    palette: navyGlow([70, 140, 230]),
    messages: [
      { from: 'tomasz', text: 'Ride starts at the Manufaktura end.', minutesAgo: 1440 },
      { from: 'kuba', text: 'Bringing a trailer with the sound system 🔊', minutesAgo: 700 },
      { from: 'ola', text: 'Helmets please, everyone!', minutesAgo: 60 },
      { from: 'michal', text: 'See you tomorrow.', minutesAgo: 5 },
    ],
  },
  {
    id: 'seedProtest000000005',
    name: 'Teachers deserve better pay',
    localization: 'Wrocław, Rynek',
    startsInDays: -14,
    startHour: 11,
    hours: 3,
    moderators: ['kasia'],
    joined: ['tomasz', 'jan'],
    palette: navyGlow([200, 70, 110]),
    messages: [{ from: 'kasia', text: 'Thank you all for coming!', minutesAgo: 14 * 1440 }],
  },
  {
    id: 'seedProtest000000006',
    name: 'Bring back the night trains',
    localization: 'Poznań, Stary Rynek',
    startsInDays: 20,
    startHour: 20,
    hours: 2,
    moderators: ['anna'],
    joined: [],
    palette: navyGlow([150, 90, 210]),
    messages: [],
  },
];

/**
 * Two votes are open and two have ended, and each pair has one with a `url` and one without. The
 * minimum wage vote has no answers at all, so its total is 0, a case that any share or percentage
 * worked out from these lists has to handle.
 */
export const demoVotes: readonly DemoVote[] = [
  {
    id: 'seed-vote-car-free-sundays',
    name: 'Should the city centre be car-free on Sundays?',
    url: 'https://zgromy.app/glosowania/niedziele-bez-aut',
    closesInDays: 7,
    yes: ['anna', 'piotr', 'ola'],
    no: ['tomasz'],
    noVote: ['michal'],
  },
  {
    id: 'seed-vote-minimum-wage',
    name: 'Should the minimum wage rise by 10%?',
    url: null,
    closesInDays: 30,
    yes: [],
    no: [],
    noVote: [],
  },
  {
    id: 'seed-vote-night-trains',
    name: 'Should night trains return to regional lines?',
    url: 'https://zgromy.app/glosowania/pociagi-nocne',
    closesInDays: -3,
    yes: ['anna', 'marta', 'kasia', 'jan', 'kuba'],
    no: ['piotr'],
    noVote: ['zofia'],
  },
  {
    id: 'seed-vote-park',
    name: 'Should the city park be extended over the old car park?',
    url: null,
    closesInDays: -20,
    yes: ['marta', 'ola'],
    no: ['tomasz', 'michal'],
    noVote: [],
  },
];
