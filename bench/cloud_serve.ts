// Child process of the cloud benchmark: one service built from the options in BENCH_SERVER_OPTIONS.
import { buildServer } from "../server/app";

const app = await buildServer(JSON.parse(process.env.BENCH_SERVER_OPTIONS ?? "{}"));
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
console.log(`listening http://127.0.0.1:${addr && typeof addr === "object" ? addr.port : 0}`);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
