import { buildServer } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const db = process.env.TAVROLA_DB || "data/tavrola.db";
const testControls = process.env.TAVROLA_TEST_CONTROLS === "1";
const requestLog = process.env.TAVROLA_LOG === "0" ? undefined : (line: string) => console.log(line);

const app = await buildServer({ db, testControls, requestLog });
try {
  await app.listen({ port, host });
  const addr = app.server.address();
  const bound = addr && typeof addr === "object" ? addr.port : port;
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  console.log(`Tavrola is running at http://${shown}:${bound}/`);
} catch (err) {
  console.error("could not start the local service:", err);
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
        console.error("could not close the local service cleanly:", err);
        process.exit(1);
      },
    );
  });
}
