/*
 * Signs a device in to the account, by a six-digit pairing code or a pasted key, and shows such a
 * code on a device that is already signed in. The form builders only create elements; the bind
 * functions find them again by id inside a container, so a form has to be in that container before
 * it is bound. Both sign-in paths end the same way: storeKey writes the key, then renderInto
 * redraws the section. The code card instead runs a one-second interval that it must clear itself,
 * at expiry or on Done.
 */
import { API_KEY_PREFIX } from "../../contract/forms";
import { storeKey } from "./key";
import type { CloudBaseDeps } from "./deps";
import { button, detailOf, el, richLine } from "./dom";

export interface PairingDeps extends CloudBaseDeps {
  apiOrigin: string;
  userAgent(): string;
  /** Draws the cloud section again (after a sign-in). */
  renderInto(mount: HTMLElement, closeModal: () => void): void;
}

export const RED = "#f85149";
export const GREY = "#8b949e";

/**
 * The two expired parts are joined in pairCountdown but used separately by the card, which shows
 * the first one bold and red.
 */
export const PAIR_TEXTS = {
  needSix: "Enter all 6 digits.",
  pairing: "Pairing…",
  didntWork: "That code didn't work.",
  badKey: "The server sent a key this app can't use.",
  unreachable: "Couldn't reach the server. Check your connection.",
  keyForm: `That doesn't look like a Tavrola key — it should start ${API_KEY_PREFIX} and be at least 23 characters.`,
  expired: "Code expired",
  expiredRest: " — tap Add a device for a new one.",
} as const;

/** "<system> <kind>" from a user-agent text, e.g. "Android phone". */
export function deviceGuess(ua: string): string {
  // A missing user agent becomes "", which matches nothing below and yields "Device computer".
  const t = String(ua ?? "");
  // The order matters: Android user agents also contain "Linux", and iPhone ones contain "like Mac
  // OS X", so the narrower names are tested first.
  const system = /Android/i.test(t)
    ? "Android"
    : /iPhone|iPad|iPod/i.test(t)
      ? "iOS"
      : /Windows/i.test(t)
        ? "Windows"
        : /Mac OS X/i.test(t)
          ? "Mac"
          : /Linux/i.test(t)
            ? "Linux"
            : "Device";
  // Anything with "Android" counts as a phone, tablets included; an iPad text counts as one only
  // if it contains "Mobi".
  const kind = /Mobi|Android|iPhone/i.test(t) ? "phone" : "computer";
  return `${system} ${kind}`;
}

/** What the code field shows for typed text: at most six digits, "123 456" once past three. */
export function pairFieldText(raw: string): string {
  // Letters and spaces are removed before the cut, so a stray character does not cost a digit:
  // "12a3456" becomes "123456".
  const d = String(raw ?? "")
    .replace(/\D/g, "")
    .slice(0, 6);
  return d.length > 3 ? `${d.slice(0, 3)} ${d.slice(3)}` : d;
}

/** Whole seconds left (never below 0) and the countdown line for them. */
export function pairCountdown(expiresAt: number, now: number): { seconds: number; text: string } {
  // Rounds to the nearest second, so 1,500 ms reads as 2 and 400 ms already counts as expired.
  const seconds = Math.max(0, Math.round((expiresAt - now) / 1000));
  if (seconds <= 0) return { seconds: 0, text: PAIR_TEXTS.expired + PAIR_TEXTS.expiredRest };
  const m = Math.floor(seconds / 60);
  const ss = String(seconds % 60).padStart(2, "0");
  return { seconds, text: `Expires in ${m}:${ss} · works once` };
}

function setMsg(node: HTMLElement | null, text: string, color: string): void {
  if (!node) return;
  node.textContent = text;
  node.style.color = color;
  // An empty text hides the line, so clearing a message and hiding it are one call.
  node.hidden = text === "";
}

/** The pairing form: heading, how-to, the code field, "Pair" and its message line. */
export function pairFormElement(doc: Document): HTMLElement {
  const box = el(doc, "div", "qk-pair-form");
  box.append(
    el(doc, "div", "qk-pair-head", "Add this device to your account"),
    richLine(
      doc,
      "p",
      [
        ["On a device where you're already signed in, open ", false],
        ["Cloud projects", true],
        [" and tap ", false],
        ["Add a device", true],
        [". It shows a 6-digit code. Type it here.", false],
      ],
      "qk-pair-how",
    ),
  );
  const input = el(doc, "input", "qk-pair-input");
  input.id = "qk-pair-input";
  input.type = "text";
  input.inputMode = "numeric";
  input.autocomplete = "one-time-code";
  // Six digits plus the space that pairFieldText inserts.
  input.maxLength = 7;
  input.placeholder = "123 456";
  input.setAttribute("aria-label", "Pairing code");
  const go = button(doc, "Pair", { id: "qk-pair-go", className: "primary" });
  const msg = el(doc, "div", "qk-pair-msg");
  msg.id = "qk-pair-msg";
  msg.hidden = true;
  const row = el(doc, "div", "qk-pair-row");
  row.append(input, go);
  box.append(row, msg);
  return box;
}

/** Binds the pairing form inside `container`; a success stores the key and redraws the section. */
export function bindPairForm(
  deps: PairingDeps,
  container: HTMLElement,
  mount: HTMLElement,
  closeModal: () => void,
): void {
  const input = container.querySelector<HTMLInputElement>("#qk-pair-input");
  const go = container.querySelector<HTMLButtonElement>("#qk-pair-go");
  const msg = container.querySelector<HTMLElement>("#qk-pair-msg");
  // Does nothing when the form is not in the container. A missing message line is tolerated,
  // because setMsg skips null.
  if (!input || !go) return;
  input.addEventListener("input", () => {
    const shown = pairFieldText(input.value);
    // Assigning value from script fires no input event, so this does not call itself again.
    if (input.value !== shown) input.value = shown;
  });

  async function submit(): Promise<void> {
    // Enter in the field reaches this function without going through the button, so the disabled
    // flag is what stops a second claim while one is running.
    if (!input || !go || go.disabled) return;
    const digits = input.value.replace(/\D/g, "");
    if (digits.length !== 6) {
      setMsg(msg, PAIR_TEXTS.needSix, RED);
      return;
    }
    go.disabled = true;
    setMsg(msg, PAIR_TEXTS.pairing, GREY);
    try {
      // Uses fetch directly because the account client refuses to send without a stored key, and a
      // device that is pairing has none yet.
      const res = await deps.fetch(`${deps.apiOrigin}/api/pair/claim`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ code: digits, device_name: deviceGuess(deps.userAgent()) }),
      });
      let body: any = null;
      try {
        body = JSON.parse(await res.text());
      } catch {
        // An answer that is not JSON then counts as a refused code below, not as an unreachable
        // server.
        body = null;
      }
      const key = body && typeof body.api_key === "string" ? body.api_key : "";
      if (!res.ok || !body || body.ok !== true || !key) {
        setMsg(msg, detailOf(body) || PAIR_TEXTS.didntWork, RED);
        go.disabled = false;
        return;
      }
      // storeKey cleans the text before testing it: "<b>not a key</b>" shrinks to "bnotakeyb",
      // which lacks the key form and is not stored.
      if (!storeKey(deps.storage, key)) {
        setMsg(msg, PAIR_TEXTS.badKey, RED);
        go.disabled = false;
        return;
      }
      // The button stays disabled after a success, since the redraw takes over from here.
      deps.renderInto(mount, closeModal);
    } catch (err) {
      deps.log.warn("[cloud] pairing failed:", err instanceof Error ? err.message : err);
      setMsg(msg, PAIR_TEXTS.unreachable, RED);
      go.disabled = false;
    }
  }

  go.addEventListener("click", () => void submit());
  // The builder makes plain divs, not a form element, so Enter has to be wired to the same submit
  // by hand.
  input.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key === "Enter") {
      ev.preventDefault();
      void submit();
    }
  });
}

/** The key form: a masked field, "Save key" and the hidden error line. */
export function keyFormElement(doc: Document): HTMLElement {
  const box = el(doc, "div", "qk-key-form");
  const label = el(doc, "label", "qk-key-label", "Already have a key? Paste it here:");
  label.htmlFor = "qk-key-input";
  const input = el(doc, "input", "qk-key-input");
  input.id = "qk-key-input";
  input.type = "password";
  input.autocomplete = "off";
  input.spellcheck = false;
  // Keys are case-sensitive, so a keyboard that capitalises or corrects the text would spoil one
  // typed by hand.
  input.setAttribute("autocapitalize", "off");
  input.setAttribute("autocorrect", "off");
  input.placeholder = `${API_KEY_PREFIX}…`;
  const save = button(doc, "Save key", { id: "qk-key-save", className: "primary" });
  const err = el(doc, "div", "qk-key-err");
  err.id = "qk-key-err";
  err.hidden = true;
  err.style.color = RED;
  const row = el(doc, "div", "qk-key-row");
  row.append(input, save);
  box.append(label, row, err);
  return box;
}

/** Binds the key form inside `container`; a key of the right form is stored and the section redrawn. */
export function bindKeyForm(
  deps: Pick<PairingDeps, "storage" | "renderInto">,
  container: HTMLElement,
  mount: HTMLElement,
  closeModal: () => void,
): void {
  const input = container.querySelector<HTMLInputElement>("#qk-key-input");
  const save = container.querySelector<HTMLButtonElement>("#qk-key-save");
  const err = container.querySelector<HTMLElement>("#qk-key-err");
  if (!input || !save) return;
  const submit = () => {
    // A blank field is ignored without an error message.
    if (!input.value.trim()) return;
    // The raw text is passed on because storeKey does the cleaning; quotes or line breaks around a
    // pasted key are therefore accepted.
    if (!storeKey(deps.storage, input.value)) {
      setMsg(err, PAIR_TEXTS.keyForm, RED);
      return;
    }
    // Hides an error left by an earlier attempt; the field is then emptied so the key does not
    // stay in the page.
    setMsg(err, "", RED);
    input.value = "";
    deps.renderInto(mount, closeModal);
  };
  save.addEventListener("click", submit);
  input.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key === "Enter") {
      ev.preventDefault();
      submit();
    }
  });
}

/** Puts a new pairing-code card first into `container`: a fresh code with its countdown. */
export async function showPairingCode(deps: PairingDeps, container: HTMLElement): Promise<HTMLElement> {
  const { doc } = deps;
  const card = el(doc, "div", "qk-pair-card", "Getting a code…");
  // The card is placed before the request so its waiting text is visible. It is returned in every
  // outcome, and a failed request ends as a red line in the card, not as a rejection.
  container.prepend(card);
  const fail = (text: string) => {
    card.replaceChildren(el(doc, "div", "qk-pair-fail", text));
    (card.firstChild as HTMLElement).style.color = RED;
  };
  let ans: { status: number; body: any };
  try {
    ans = await deps.api("POST", "/api/v1/pair/new", { device_name: "" });
  } catch {
    fail("Couldn't reach the server.");
    return card;
  }
  const body = ans.body;
  if (ans.status !== 200 || !body || body.ok !== true) {
    fail(`Couldn't get a code (${ans.status}).`);
    return card;
  }
  // Milliseconds on the same scale as deps.now(), since pairCountdown subtracts the two and
  // divides by 1000.
  const expiresAt = Number(body.expires_at);
  // the ids go to the newest card; older cards keep their classes
  for (const id of ["qk-pair-ttl", "qk-pair-done"]) doc.getElementById(id)?.removeAttribute("id");
  const ttl = el(doc, "div", "qk-pair-ttl");
  ttl.id = "qk-pair-ttl";
  const done = button(doc, "Done", { id: "qk-pair-done", className: "qk-pair-done" });
  card.replaceChildren(
    el(doc, "div", "qk-pair-head", "On your other device, type this code"),
    el(doc, "div", "qk-pair-code", String(body.code ?? "")),
    richLine(doc, "p", [
      ["There: open ", false],
      ["Projects → Cloud projects", true],
      [" and enter it.", false],
    ]),
    ttl,
    done,
  );
  let timer: unknown = null;
  // May be called repeatedly: expiry and Done can both reach it, and the null check makes the
  // second call do nothing.
  const stop = () => {
    if (timer != null) deps.timers.clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    // The time left is worked out from the clock on each tick, not counted down, so late or
    // skipped ticks do not make the display drift.
    const c = pairCountdown(expiresAt, deps.now());
    if (c.seconds > 0) {
      ttl.textContent = c.text;
      return;
    }
    const strong = el(doc, "strong", undefined, PAIR_TEXTS.expired);
    strong.style.color = RED;
    ttl.replaceChildren(strong, PAIR_TEXTS.expiredRest);
    stop();
  };
  // Fills the line at once; the interval would leave it empty for its first second.
  tick();
  // When the code has already expired, the tick above called stop() before any timer existed, so
  // without this check an interval would be started for a card that is finished.
  if (pairCountdown(expiresAt, deps.now()).seconds > 0) timer = deps.timers.setInterval(tick, 1000);
  done.addEventListener("click", () => {
    // Stops the interval before the card goes, or it would keep updating a detached element until
    // the code expired.
    stop();
    card.remove();
  });
  return card;
}
