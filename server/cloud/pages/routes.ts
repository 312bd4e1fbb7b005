// The product's sign-up and account pages on the local service: plain HTML with a small script
// of their own, never the editor bundle.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

const DIR = import.meta.dirname;

const PAGES: readonly { url: string; file: string; type: string }[] = [
  { url: "/signup", file: "signup.html", type: "text/html; charset=utf-8" },
  { url: "/account/api-keys", file: "account.html", type: "text/html; charset=utf-8" },
  { url: "/account/pages.js", file: "pages.js", type: "text/javascript; charset=utf-8" },
  { url: "/account/pages.css", file: "pages.css", type: "text/css; charset=utf-8" },
];

// Only this origin's own script and styles run; no framing, no referrer (a shared link's id
// never leaves in a header).
const HEADERS: Record<string, string> = {
  "Content-Security-Policy":
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-cache",
};

export function registerAccountPages(app: FastifyInstance): void {
  for (const page of PAGES) {
    const body = readFileSync(join(DIR, page.file), "utf8");
    app.get(page.url, async (_req, reply) => reply.headers(HEADERS).type(page.type).send(body));
  }
}
