// One thread of the mixed load's clients: runs its share and posts what it measured.
import { parentPort, workerData } from "node:worker_threads";
import { type ClientShare, runClients } from "./cloud_load";

parentPort?.postMessage(await runClients(workerData.share as ClientShare));
