// What other packages (the app's in-process adapter, benches, end-to-end tests) build the server from.
export { buildServer, type Server, type ServerDeps } from './app.ts';
export { loadConfig, type Config, type AuthLimits } from './config.ts';
export { createCore, type Core, type CoreOptions } from './core/createCore.ts';
