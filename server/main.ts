import { buildServer } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = await buildServer();
try {
  await app.listen({ port, host });
  console.log(`Tavrola is running at http://${host === "0.0.0.0" ? "localhost" : host}:${port}/`);
} catch (err) {
  console.error("could not start the local service:", err);
  process.exit(1);
}
