// Serves the built phone app with history-mode fallback for page routes, under the app's
// security headers. Operation paths are never answered with the app page.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { Codes } from '@quorivo/contract'
import { appContentSecurityPolicy, inlineStyleHashes, NOSNIFF, REFERRER_POLICY } from './headers.js'

export interface ServeAppOptions {
  /** paths of the operations (answered only to POST) */
  operationPaths: ReadonlySet<string>
  /** the API server the app was built to call */
  apiBaseUrl?: string
}

/** the page's policy, worked out again only when index.html changes (a rebuild while serving) */
function policyOf(indexFile: string, apiBaseUrl: string | undefined): () => string {
  let known: { mtimeMs: number; size: number; policy: string } | null = null
  return () => {
    // A missing index.html gives null here instead of throwing, so a request during a rebuild
    // still gets a policy, built from empty html and worked out again on each call until the file
    // is back.
    const stat = fs.statSync(indexFile, { throwIfNoEntry: false }) ?? null
    if (!known || !stat || stat.mtimeMs !== known.mtimeMs || stat.size !== known.size) {
      const html = stat ? fs.readFileSync(indexFile, 'utf8') : ''
      known = {
        mtimeMs: stat?.mtimeMs ?? 0,
        size: stat?.size ?? 0,
        policy: appContentSecurityPolicy({ styleHashes: inlineStyleHashes(html), apiBaseUrl }),
      }
    }
    return known.policy
  }
}

export async function serveApp(app: FastifyInstance, appDist: string, options: ServeAppOptions): Promise<void> {
  const indexFile = appDist ? path.join(appDist, 'index.html') : ''
  // Looked up once, at registration: an app built later is not served until this runs again. The
  // empty-string check keeps an unset `appDist` from being joined into a path relative to the
  // working directory.
  const hasApp = indexFile !== '' && fs.existsSync(indexFile)
  const policy = hasApp ? policyOf(indexFile, options.apiBaseUrl) : () => ''
  const appHeaders = (reply: FastifyReply) =>
    reply.header('content-security-policy', policy()).header(NOSNIFF[0], NOSNIFF[1]).header('referrer-policy', REFERRER_POLICY)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      preCompressed: true,
      index: ['index.html'],
      setHeaders(res, filePath) {
        res.header('content-security-policy', policy()).header(NOSNIFF[0], NOSNIFF[1]).header('referrer-policy', REFERRER_POLICY)
        // A year without revalidation holds only while a file under assets gets a new name
        // whenever its content changes; index.html must be revalidated so that it points at the
        // current names.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable')
        else res.header('cache-control', 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    // `request.url` carries the query, which would defeat both the set lookup and the extension
    // test: '/a?v=1.2' becomes '/a'.
    const pathname = request.url.split('?')[0]
    reply.header(NOSNIFF[0], NOSNIFF[1])
    // Must come before the page fallback, since a GET of an operation path without an extension
    // would otherwise receive index.html.
    if (options.operationPaths.has(pathname)) {
      return reply
        .code(Codes.methodNotAllowed)
        .header('allow', 'POST')
        .send({ code: Codes.methodNotAllowed, result: null, msg: 'operations are answered to POST only' })
    }
    // '/school/12' counts as a page, while a missing '/assets/x.js' gets the JSON 404 rather than
    // HTML; so does a route whose last segment has a dot, such as '/v1.2'.
    const isPage = request.method === 'GET' && !path.extname(pathname)
    if (hasApp && isPage) {
      return appHeaders(reply).header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(Codes.notFound).send({ code: Codes.notFound, result: null, msg: 'no such path' })
  })
}
