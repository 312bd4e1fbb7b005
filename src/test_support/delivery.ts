// Stand-ins for the ways a file leaves the device: clipboard, download, share sheet, phone bridge.
import type { FileWriteRequest, PhoneBridge } from "../platform/bridge";
import type { ClipboardPort } from "../platform/clipboard";
import type { Download } from "../platform/download";
import type { Share, ShareData } from "../platform/share";

/** Each fake records what it was asked and fails on request. */
export interface FakeDelivery {
  clipboard: ClipboardPort;
  download: Download;
  share: Share;
  bridge: PhoneBridge;
  /** Every call in order, as "<way> <name or title>". */
  calls: string[];
  copied: string[];
  downloads: { content: BlobPart; filename: string; mime?: string }[];
  shares: ShareData[];
  writes: FileWriteRequest[];
  /** What fails: set a way to true to make it raise or reject. */
  fails: { clipboard: boolean; download: boolean; share: boolean; bridge: boolean };
  native: boolean;
}

export function fakeDelivery(opts: { native?: boolean } = {}): FakeDelivery {
  const fake: FakeDelivery = {
    calls: [],
    copied: [],
    downloads: [],
    shares: [],
    writes: [],
    fails: { clipboard: false, download: false, share: false, bridge: false },
    native: opts.native === true,
    clipboard: {
      async writeText(text) {
        fake.calls.push("clipboard");
        if (fake.fails.clipboard) throw new Error("clipboard refused");
        fake.copied.push(text);
      },
    },
    download(content, filename, mime) {
      fake.calls.push(`download ${filename}`);
      if (fake.fails.download) throw new Error("download blocked");
      fake.downloads.push({ content, filename, mime });
    },
    async share(data) {
      fake.calls.push(`share ${data.title ?? ""}`);
      if (fake.fails.share) throw new Error("share dismissed");
      fake.shares.push(data);
    },
    bridge: {
      isNative: () => fake.native,
      async writeFile(req) {
        fake.calls.push(`write ${req.path}`);
        if (fake.fails.bridge) throw new Error("write failed");
        fake.writes.push(req);
      },
    },
  };
  return fake;
}
