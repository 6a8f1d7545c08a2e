// The six named routes of the app, and the addresses of its pushed screens.
import { addressOf } from './AddressBook.ts';

export const Routes = {
  splash: '/',
  signIn: '/sign_in',
  createProtest: '/create_protest',
  manageAccount: '/manage_account',
  myProtests: '/my_protests',
  mainMenu: '/main_menu',
} as const;

/** The addresses of the screens pushed without a route name, so that reload, back and links reopen them. */
export const ScreenAddresses = {
  protest: (id: string) => addressOf('protest', id),
  editProtest: (id: string) => addressOf('protest', id, 'edit'),
  vote: (id: string) => addressOf('vote', id),
  voteResults: (id: string) => addressOf('vote', id, 'results'),
} as const;
