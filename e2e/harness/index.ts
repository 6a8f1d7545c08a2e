export { launchBrowser, newPhone, phoneViewport } from './browser.ts';
export { screenshot } from './screenshot.ts';
export { startServer, type RunningServer, type Sms } from './startServer.ts';
export { expectSnack, snackBar, waitForSnackToGo } from './snackBar.ts';
