// Worker entry: teaches the thread TypeScript (as the service itself runs), then loads the worker.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
