// A plain static server for the test build: correct content types, nothing outside its folder.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Looked up by lower-cased extension; an unlisted one is sent as application/octet-stream. The
 * type has to be right because answers carry nosniff, under which a browser refuses a module
 * script without a JavaScript type.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Maps a URL path to a regular file under `root`, or to null, which the caller answers with 404.
 * `root` must be absolute and normalized, or the prefix check below compares unlike paths.
 */
async function fileFor(root: string, pathname: string): Promise<string | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    // A malformed escape such as "%zz" makes the decoding throw; it ends as a 404 too.
    return null;
  }
  const path = normalize(join(root, relative));
  // Checked after decoding and joining: with root /srv/dist, "/..%2Fnotes" becomes /srv/notes and
  // is refused. The separator matters, since /srv/dist-old also starts with /srv/dist.
  if (path !== root && !path.startsWith(root + sep)) return null;
  const info = await stat(path).catch(() => null);
  // "/" is retried as "/index.html"; a folder without that file gives null.
  if (info?.isDirectory()) return fileFor(root, join(relative, "index.html"));
  return info?.isFile() ? path : null;
}

/**
 * Serves `folder` on a loopback port. Every answer says `no-store` unless `cacheControl` is null:
 * then none says anything about caching, as an app's asset loader answers a WebView.
 */
export async function startStaticServer(
  folder: string,
  port: number,
  { cacheControl = "no-store" }: { cacheControl?: string | null } = {},
): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    const method = request.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    // The base only lets the relative request URL parse; taking `pathname` drops the query.
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    void fileFor(root, pathname).then((path) => {
      if (path === null) {
        response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
        return;
      }
      response.writeHead(200, {
        "Content-Type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
        ...(cacheControl === null ? {} : { "Cache-Control": cacheControl }),
        "X-Content-Type-Options": "nosniff",
      });
      if (method === "HEAD") response.end();
      else createReadStream(path).pipe(response);
    });
  });
  // A port already in use arrives as an "error" event, not as a throw, so it is turned into a
  // rejection here.
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", fail);
      ok();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // The callback fires once all connections have ended, so idle keep-alive ones are cut
        // right after.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
