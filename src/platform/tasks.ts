// Tasks of their own, queued behind input and frames already due: the way long work gives the
// page a turn between slices without the clamped delay of a zero timeout.

export type PostTask = (cb: () => void) => void;

/** Posts through a message channel; falls back to a zero timeout where there is none. */
export function browserPostTask(): PostTask {
  if (typeof MessageChannel !== "function") return (cb) => void setTimeout(cb, 0);
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (cb) => {
    queue.push(cb);
    channel.port2.postMessage(null);
  };
}

interface InputScheduling {
  isInputPending?: () => boolean;
}

/** Whether a touch, click or key waits to be handled, where the browser can tell. */
export function browserInputPending(nav: Navigator): (() => boolean) | undefined {
  const scheduling = (nav as Navigator & { scheduling?: InputScheduling }).scheduling;
  if (!scheduling || typeof scheduling.isInputPending !== "function") return undefined;
  return () => scheduling.isInputPending?.() === true;
}
