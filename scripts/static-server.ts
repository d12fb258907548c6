// Serves a production build (and the e2e variant builds under /v/NAME/) on loopback.
import { createServer, type Server } from 'node:http'
import { createReadStream, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'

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

export interface StaticServerOptions {
  root?: string
  variantsRoot?: string
  port?: number
  host?: string
}

export function startStaticServer({
  root = 'dist',
  variantsRoot = 'dist-variants',
  port = 4173,
  host = '127.0.0.1',
}: StaticServerOptions = {}): Promise<Server> {
  const base = resolve(root)
  const variants = resolve(variantsRoot)
  const server = createServer((req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x')
      let dir = base
      let path = decodeURIComponent(url.pathname)
      const variant = /^\/v\/([\w-]+)(\/.*)?$/.exec(path)
      if (variant) {
        dir = join(variants, variant[1])
        path = variant[2] ?? '/'
      }
      let file = normalize(join(dir, path))
      if (!file.startsWith(dir)) {
        res.writeHead(403).end()
        return
      }
      if (path.endsWith('/')) file = join(file, 'index.html')
      const stat = statSync(file, { throwIfNoEntry: false })
      if (!stat?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
        return
      }
      const hashed = /[\\/]assets[\\/]/.test(file)
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': stat.size,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
      createReadStream(file).pipe(res)
    } catch {
      res.writeHead(400).end()
    }
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => ok(server))
  })
}
