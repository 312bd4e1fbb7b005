/*
 * Checks how the phone bridge decides that it runs inside the app, and that a write either reaches
 * the file-system plugin or rejects. Each case passes its own globals object to browserBridge, so
 * no real page global is touched.
 */
import { describe, expect, it } from "vitest";
import { browserBridge, downloadPath, type FileWriteRequest } from "./bridge";

const REQ: FileWriteRequest = {
  path: downloadPath("a.json"),
  data: "{}",
  directory: "EXTERNAL_STORAGE",
  encoding: "utf8",
  recursive: true,
};

describe("phone bridge", () => {
  it("is not native in a plain browser, and its write fails", async () => {
    // With no Capacitor object the plugin lookup gives null; writeFile is async, so its error
    // arrives as a rejection, not a synchronous throw.
    const bridge = browserBridge({});
    expect(bridge.isNative()).toBe(false);
    await expect(bridge.writeFile(REQ)).rejects.toThrow("not available");
  });

  it("is not native when the app bridge runs on the web or lacks the file-system plugin", () => {
    expect(browserBridge({ Capacitor: { isNativePlatform: () => false, Plugins: {} } }).isNative()).toBe(
      false,
    );
    expect(browserBridge({ Capacitor: { isNativePlatform: () => true, Plugins: {} } }).isNative()).toBe(
      false,
    );
  });

  it("writes through the app's file-system plugin", async () => {
    const writes: FileWriteRequest[] = [];
    const Filesystem = { writeFile: async (r: FileWriteRequest) => void writes.push(r) };
    const bridge = browserBridge({ Capacitor: { isNativePlatform: () => true, Plugins: { Filesystem } } });
    expect(bridge.isNative()).toBe(true);
    await bridge.writeFile(REQ);
    // The path is spelled out here, so this also pins the folder prefix that downloadPath adds.
    expect(writes).toEqual([{ ...REQ, path: "Download/a.json" }]);
  });
});
