// Worker-thread entry: teaches the thread TypeScript (as the service itself runs), then loads the
// module named in its workerData.entry (a file URL).
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
