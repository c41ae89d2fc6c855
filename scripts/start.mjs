// `npm start`: install what is missing, build the app, then serve app and API
// (the server creates and seeds the embedded database on first run). The server runs compiled,
// rebuilt into server/dist when its sources changed.
import { buildApp, buildServer, ensureInstalled, mustRun } from './lib.mjs'

ensureInstalled()
buildApp()
buildServer()
mustRun(process.execPath, ['--enable-source-maps', 'server/dist/main.js'])
