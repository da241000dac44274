/**
 * Starts the local platform server: `PORT` (default 5173) on `HOST` (default 127.0.0.1), the database file `DB`
 * (default `.data/marovik.db`, created and seeded on first start) with the uploads in `uploads/` beside it,
 * and the built client from `dist/` when it has been built. The network settings (stand-ins,
 * throttles, time-outs, headers) are read from the environment once, here.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app'
import { DEMO_LOGIN } from './db/seeds/seed'
import { devRoutesWarning } from './plugins/dev-routes'
import { dataPaths, readNetworkSettings, SettingError, type NetworkSettings } from './settings'

const HOST = process.env.HOST || '127.0.0.1'

function network(): NetworkSettings {
  try {
    return readNetworkSettings(process.env)
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

function port(): number {
  const raw = process.env.PORT || '5173'
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`PORT must be a port number, not "${raw}"`)
    process.exit(1)
  }
  return value
}

const dist = resolve('dist')
const staticDir = existsSync(resolve(dist, 'index.html')) ? dist : undefined

const settings = network()
const app = await buildServer({
  ...dataPaths(process.env),
  staticDir,
  logger: process.env.LOG === '1',
  onSms: (phone, code) => console.log(`SMS code for ${phone}: ${code}`),
  network: settings,
})

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}

const address = await app.listen({ host: HOST, port: port() })
console.log(`Marovik local server: ${address}/`)
if (!staticDir) console.log('No built client in dist/ (run `npm run build`); serving the API only.')
console.log(`Demo sign-in: phone ${DEMO_LOGIN.phone}, password ${DEMO_LOGIN.password}`)
const warning = devRoutesWarning(HOST, settings.devRoutes)
if (warning) console.warn(warning)
