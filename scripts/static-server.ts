// Serves a production build (and the e2e variant builds under /v/NAME/) on loopback.
import { createServer, type Server } from 'node:http'
import { createReadStream, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { FRAME_HEADERS } from '../build/frameHeaders.ts'
import { listen } from '../server/listen.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
}

/**
 * Images other than SVG and the woff fonts are left out because their formats are compressed
 * already.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.map'])
/**
 * Holds one entry per path, and a rebuilt file replaces its old body, so the map grows with the
 * number of files and not with the number of builds.
 */
const gzipCache = new Map<string, { mtime: number; body: Buffer }>()

/** Compressed once per file version, as a production server or CDN would serve it. */
function gzipped(file: string, mtime: number): Buffer {
  const hit = gzipCache.get(file)
  if (hit && hit.mtime === mtime) return hit.body
  const body = gzipSync(readFileSync(file), { level: 9 })
  gzipCache.set(file, { mtime, body })
  return body
}

export interface StaticServerOptions {
  root?: string
  variantsRoot?: string
  port?: number
  host?: string
  /** The variable a user changes when the port is taken. */
  variable?: string
}

export function startStaticServer({
  root = 'dist',
  variantsRoot = 'dist-variants',
  port = 4173,
  host = '127.0.0.1',
  variable,
}: StaticServerOptions = {}): Promise<Server> {
  const base = resolve(root)
  const variants = resolve(variantsRoot)
  const server = createServer((req, res) => {
    // Set before any branch, so the 403, 404 and 400 answers carry these headers too.
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value)
    try {
      const url = new URL(req.url ?? '/', 'http://x')
      let dir = base
      let path = decodeURIComponent(url.pathname)
      // /v/NAME/x is looked up as /x in that variant's own folder, and /v/NAME without a slash as
      // its index. The name admits only word characters and hyphens, so it cannot hold a dot or a
      // separator.
      const variant = /^\/v\/([\w-]+)(\/.*)?$/.exec(path)
      if (variant) {
        dir = join(variants, variant[1])
        path = variant[2] ?? '/'
      }
      // Normalised after decoding, so that an encoded "../" is resolved before the folder check
      // below sees the path.
      let file = normalize(join(dir, path))
      // the folder itself or below it: "dist" must not also admit "dist-other"
      if (file !== dir && !file.startsWith(dir + sep)) {
        res.writeHead(403).end()
        return
      }
      if (path.endsWith('/')) file = join(file, 'index.html')
      const stat = statSync(file, { throwIfNoEntry: false })
      // A folder asked for without its final slash also ends here, as it is not a file.
      if (!stat?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
        return
      }
      // Files under assets/ are cached for a year without asking again, so their names must change
      // with their content; everything else is revalidated on each use.
      const hashed = /[\\/]assets[\\/]/.test(file)
      // a file asked again (the video library run after its early fetch) is revalidated, not sent again
      const etag = `"${stat.size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}"`
      const headers: Record<string, string | number> = {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
      }
      // Compared before any body is read or compressed. The tag joins size and modification time
      // in base 36: a size of 1000 gives "rs".
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end()
        return
      }
      if (COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const body = gzipped(file, stat.mtimeMs)
        res
          .writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length })
          .end(body)
        return
      }
      res.writeHead(200, { ...headers, 'Content-Length': stat.size })
      createReadStream(file).pipe(res)
    } catch {
      // Reached for instance by a malformed escape such as %zz, on which decodeURIComponent
      // throws.
      res.writeHead(400).end()
    }
  })
  return listen(server, port, 'app web server', { host, variable }).then(() => server)
}
