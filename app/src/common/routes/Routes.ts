// The six named routes of the app.
export const Routes = {
  splash: '/',
  signIn: '/sign_in',
  createProtest: '/create_protest',
  manageAccount: '/manage_account',
  myProtests: '/my_protests',
  mainMenu: '/main_menu',
} as const;
