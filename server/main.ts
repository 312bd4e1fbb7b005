import { buildServer } from "./app";
import { consoleLog } from "./log";
import { rateLimitsFromEnv } from "./rate_limits";
import { describePostgresAddress, isPostgresAddress } from "./storage/pg";
import { isReadOnlyStorage, readOnlyLine } from "./storage_faults";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const db = process.env.TAVROLA_DB || "data/tavrola.db";
const testControls = process.env.TAVROLA_TEST_CONTROLS === "1";
// TAVROLA_LOG=0 silences the request lines only: failures are always written
const log = consoleLog(process.env.TAVROLA_LOG !== "0");
const whole = (v: string | undefined) => (/^\d+$/.test(v ?? "") ? Number(v) : undefined);
const workers = whole(process.env.TAVROLA_WORKERS);
// PostgreSQL connections of this process; every copy's pool must fit the server's max_connections
const poolSize = whole(process.env.TAVROLA_DB_POOL) || undefined;
// "2" trusts two hops of X-Forwarded-For; "10.0.0.5, 10.0.0.6" trusts those balancers only
const trustSetting = (process.env.TAVROLA_TRUST_PROXY ?? "").trim();
const trustProxy = trustSetting === "" ? undefined : (whole(trustSetting) ?? trustSetting);
const connectOrigins = (process.env.TAVROLA_CONNECT_ORIGINS ?? "").split(/\s+/).filter(Boolean);

function firstLine(err: unknown): string {
  return String(err instanceof Error ? err.message : err).split("\n")[0];
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    db,
    testControls,
    requestLog: log.request,
    errorLog: log.error,
    workers,
    poolSize,
    trustProxy,
    connectOrigins,
    rateLimits: rateLimitsFromEnv(process.env),
  });
} catch (err) {
  console.error(startFailure(err));
  process.exit(1);
}

function startFailure(err: unknown): string {
  // the address may hold a password: it is named by its host and database only
  if (isPostgresAddress(db))
    return `cannot use the database ${describePostgresAddress(db)}: ${firstLine(err)}`;
  return isReadOnlyStorage(err) ? readOnlyLine(db) : `could not start the local service: ${firstLine(err)}`;
}
try {
  await app.listen({ port, host });
  const addr = app.server.address();
  const bound = addr && typeof addr === "object" ? addr.port : port;
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  console.log(`Tavrola is running at http://${shown}:${bound}/`);
} catch (err) {
  console.error(`could not start the local service: ${firstLine(err)}`);
  process.exit(1);
}

// Closing the server closes the database, so the last writes reach the file.
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(`could not close the local service cleanly: ${firstLine(err)}`);
        process.exit(1);
      },
    );
  });
}
