// The system share sheet.

export interface ShareData {
  title?: string;
  text?: string;
  files?: File[];
}

/** Opens the share sheet; rejects when the platform has none, refuses the data or the user dismisses it. */
export type Share = (data: ShareData) => Promise<void>;

interface ShareHost {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export function browserShare(host: ShareHost | undefined): Share {
  return async (data) => {
    if (!host || typeof host.share !== "function") throw new Error("no share sheet on this platform");
    if (data.files && typeof host.canShare === "function" && !host.canShare(data))
      throw new Error("the share sheet cannot take these files");
    await host.share(data);
  };
}
