// Headers every reply carries: the API is never cached (a token must not reach a disk cache), the
// client's page and files carry the security headers a browser honours, and the build's hashed
// assets are cached for good.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** Used where the client is not built, or was built without its own policy. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'"

/** Names the build gives its assets: name, a dash and an eight-character content hash. */
const HASHED_ASSET = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i

/**
 * The page's policy as the header sends it: what the built page already declares, so that the two
 * never disagree, plus what a meta element cannot say.
 */
export function pagePolicy(clientDir: string, frameAncestors: string = "'none'") {
  const index = join(clientDir, 'index.html')
  const declared = existsSync(index) ? META_POLICY.exec(readFileSync(index, 'utf8'))?.[1] : undefined
  return `${(declared ?? FALLBACK_POLICY).replace(/;\s*$/, '')}; frame-ancestors ${frameAncestors}`
}

/**
 * Cache lifetime of one file of the client build (the static plugin's setHeaders).
 * @param assetsDir absolute folder of the build's assets
 */
export function staticCaching(
  assetsDir: string,
): (reply: { header: (name: string, value: string) => unknown }, path: string) => void {
  return (reply, path) => {
    const hashed = path.startsWith(assetsDir + sep) && HASHED_ASSET.test(basename(path))
    reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
  }
}

export function addReplyHeaders(
  app: FastifyInstance,
  { isApiPath, policy }: { isApiPath: (url: string) => boolean; policy: string },
) {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (isApiPath(request.url)) {
      // Media routes (stored photos, video segments) set their own lifetime.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
      return
    }
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.header('referrer-policy', 'same-origin')
  })
}
