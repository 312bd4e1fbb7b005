// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type PanelsRig, panelsRig } from "../../test_support/cloud_panels_rig";
import { API_KEY_STORAGE, cleanKeyText, getKey } from "./key";
import { deviceGuess, PAIR_TEXTS, pairCountdown, pairFieldText } from "./pairing";

// These rows pin the order of the checks: the Android text also contains "Linux", and the iPhone
// text also contains "Mac OS X". The iPad text here has none of the phone words, so it reads as a
// computer.
describe("device guess", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari", "Android phone"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iOS phone"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", "iOS computer"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "Windows computer"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", "Mac computer"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "Linux computer"],
    ["", "Device computer"],
  ])("%s → %s", (ua, want) => expect(deviceGuess(ua)).toBe(want));
});

// Non-digits go before the cut to six, so "12a3456" keeps all its digits. The space appears only
// from the fourth digit on.
describe("the pairing field", () => {
  it.each([
    ["12", "12"],
    ["1234", "123 4"],
    ["12a3456", "123 456"],
    ["1234567", "123 456"],
    ["12 34 56", "123 456"],
  ])("%j shows %j", (typed, shown) => expect(pairFieldText(typed)).toBe(shown));
});

describe("key cleaning", () => {
  // 23 characters, the shortest length the key-form message names. cleanKeyText only strips
  // characters and does not check the form.
  const body = "tv_abcdefghijKLMNOPQRST";
  it.each([
    [`  ${body}  `, body],
    [`“${body}”`, body],
    [`${body}\n`, body],
    [`\u00a0${body}\u200b`, body],
  ])("%j cleans to the key", (raw, want) => expect(cleanKeyText(raw)).toBe(want));
});

// 65,000 ms is 65 s, shown as 1:05 with the seconds padded. A time already past is held at 0 and
// gives the expired line.
describe("the pairing countdown", () => {
  const now = 1_000_000;
  it.each([
    [65_000, "Expires in 1:05 · works once"],
    [247_000, "Expires in 4:07 · works once"],
    [-5_000, PAIR_TEXTS.expired + PAIR_TEXTS.expiredRest],
  ])("%d ms ahead reads %j", (ahead, text) => expect(pairCountdown(now + ahead, now).text).toBe(text));
});

describe("pairing and the key form against the service", () => {
  let rig: PanelsRig;
  // The optional call covers a test whose rig could not be built.
  afterEach(() => rig?.close());

  // Draws the section from what storage holds at that moment. Removing the key and calling it
  // again lets one page play several devices in turn.
  async function section() {
    const mount = document.getElementById("qk-cloud-projects-mount") as HTMLElement;
    mount.hidden = false;
    await rig.panel.renderInto(mount, () => {});
    await rig.advance(1, 1);
    return mount;
  }

  it("device A shows a code that device B types to join the account; the code works once", async () => {
    rig = await panelsRig();
    const key = await rig.account();
    await rig.workspace(key, 2, "Clock");
    const m = await section();
    (m.querySelector("#qk-cloud-adddev") as HTMLButtonElement).click();
    await rig.settle();
    const code = m.querySelector(".qk-pair-code")?.textContent ?? "";
    expect(code).toMatch(/^\d{6}$/);
    expect(m.querySelector("#qk-pair-ttl")?.textContent).toBe("Expires in 10:00 · works once");
    // 600 s less 65 s leaves 535 s, which is 8:55.
    await rig.advance(65_000, 1000);
    expect(m.querySelector("#qk-pair-ttl")?.textContent).toBe("Expires in 8:55 · works once");

    // device B: no key, types the code with a stray letter
    rig.t.storage.removeItem(API_KEY_STORAGE);
    const b = await section();
    const input = b.querySelector("#qk-pair-input") as HTMLInputElement;
    input.value = `${code.slice(0, 3)}x${code.slice(3)}`;
    // Setting value from script fires no event, so the field's formatter has to be triggered by
    // hand.
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe(`${code.slice(0, 3)} ${code.slice(3)}`);
    (b.querySelector("#qk-pair-go") as HTMLButtonElement).click();
    await rig.settle();
    expect(getKey(rig.t.storage)).toMatch(/^tv_/);
    // The claim gives the second device a key of its own, not a copy of the first one's.
    expect(getKey(rig.t.storage)).not.toBe(key);
    expect(Array.from(b.querySelectorAll(".qk-cloud-name")).map((n) => n.textContent)).toEqual(["Clock"]);
    const claim = rig.net.bodies.find((x) => x.path === "/api/pair/claim");
    // The service gets the bare six digits, without the space the field displays.
    expect(claim?.body).toEqual({ code, device_name: "Android phone" });

    // used once: a second claim is refused with the service's message
    rig.t.storage.removeItem(API_KEY_STORAGE);
    const c = await section();
    (c.querySelector("#qk-pair-input") as HTMLInputElement).value = code;
    (c.querySelector("#qk-pair-go") as HTMLButtonElement).click();
    await rig.settle();
    expect(c.querySelector("#qk-pair-msg")?.textContent).toMatch(/wrong, used or expired/);
    // A refused claim has to unlock the button, or the user could not try another code.
    expect((c.querySelector("#qk-pair-go") as HTMLButtonElement).disabled).toBe(false);
  });

  it("counts a card down to the expired line and stops its timer", async () => {
    rig = await panelsRig();
    await rig.account();
    const m = await section();
    // Counting the timers before the card opens lets the test see that the card adds exactly one
    // and gives it back at expiry.
    const before = rig.timers.pending();
    (m.querySelector("#qk-cloud-adddev") as HTMLButtonElement).click();
    await rig.settle();
    expect(rig.timers.pending()).toBe(before + 1);
    // One second past the ten minutes, in steps of one second, so the interval runs through its
    // last tick.
    await rig.advance(10 * 60_000 + 1000, 1000);
    const ttl = m.querySelector("#qk-pair-ttl") as HTMLElement;
    expect(ttl.textContent).toBe("Code expired — tap Add a device for a new one.");
    // The expired line is built from two nodes; only the first part is in the strong element,
    // while textContent above joins both.
    expect(ttl.querySelector("strong")?.textContent).toBe("Code expired");
    expect(rig.timers.pending()).toBe(before);
  });

  // The last column is the number of claim requests: four digits are refused on the page, while
  // six digits must reach the service before they can be found wrong.
  it.each([
    ["four digits", "1234", PAIR_TEXTS.needSix, 0],
    [
      "a wrong code",
      "000000",
      "That code is wrong, used or expired. Get a new one on your signed-in device.",
      1,
    ],
  ])("refuses %s", async (_w, typed, msg, requests) => {
    rig = await panelsRig();
    const m = await section();
    (m.querySelector("#qk-pair-input") as HTMLInputElement).value = typed;
    (m.querySelector("#qk-pair-go") as HTMLButtonElement).click();
    await rig.settle();
    expect(m.querySelector("#qk-pair-msg")?.textContent).toBe(msg);
    expect(rig.net.calls.filter((c) => c.includes("/api/pair/claim"))).toHaveLength(requests);
  });

  it("says so when the server is out of reach, and when it sends a key of the wrong form", async () => {
    rig = await panelsRig();
    const m = await section();
    const input = m.querySelector("#qk-pair-input") as HTMLInputElement;
    const go = m.querySelector("#qk-pair-go") as HTMLButtonElement;
    input.value = "123456";
    rig.net.mode = "down";
    go.click();
    await rig.settle();
    expect(m.querySelector("#qk-pair-msg")?.textContent).toBe(PAIR_TEXTS.unreachable);
    rig.net.mode = "ok";
    // Only the claim is answered here, with a success whose key lacks the key form.
    rig.net.intercept = (_m, path) =>
      path === "/api/pair/claim"
        ? new Response(JSON.stringify({ ok: true, api_key: "<b>not a key</b>" }), { status: 200 })
        : null;
    // This second press works only because the failed request enabled the button again.
    go.click();
    await rig.settle();
    expect(m.querySelector("#qk-pair-msg")?.textContent).toBe(PAIR_TEXTS.badKey);
    // The rejected key must not have been written, or the device would appear signed in.
    expect(rig.t.storage.getItem(API_KEY_STORAGE)).toBeNull();
  });

  it("stores a pasted key and lists the account; refuses a key one character short", async () => {
    rig = await panelsRig();
    const key = await rig.account(false);
    await rig.workspace(key, 0, "Radio");
    const m = await section();
    const input = m.querySelector("#qk-key-input") as HTMLInputElement;
    expect(input.type).toBe("password");
    // 3 + 19 = 22 characters, one below the minimum of 23.
    input.value = "tv_0123456789abcdefghi";
    (m.querySelector("#qk-key-save") as HTMLButtonElement).click();
    // No settling is needed before this check, since a key of the wrong form is refused
    // synchronously and sends no request.
    expect(m.querySelector("#qk-key-err")?.textContent).toBe(PAIR_TEXTS.keyForm);
    expect((m.querySelector("#qk-key-err") as HTMLElement).hidden).toBe(false);
    // The curly quotes survive trim() and are removed by the character filter, so what is stored
    // equals the bare key.
    input.value = ` “${key}”\n`;
    (m.querySelector("#qk-key-save") as HTMLButtonElement).click();
    await rig.settle();
    expect(rig.t.storage.getItem(API_KEY_STORAGE)).toBe(key);
    expect(rig.mount().querySelector(".qk-cloud-name")?.textContent).toBe("Radio");
  });
});
