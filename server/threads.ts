/** The entry of every worker thread of the service (thread_boot.mjs): it loads the TypeScript module in workerData.entry. */
export const THREAD_BOOT = new URL("./thread_boot.mjs", import.meta.url);
