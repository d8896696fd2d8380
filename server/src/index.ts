// What other workspaces (the browser tests) need to run a server of their own.
export { buildServer, type Server, type ServerOptions } from './server.ts';
export { readSettings, SettingsError, type Settings } from './settings.ts';
