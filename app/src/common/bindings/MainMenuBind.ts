// The registrations of "/main_menu"; released when the route leaves the navigation stack.
export class MainMenuBind {
  dependencies(): void {}
}
