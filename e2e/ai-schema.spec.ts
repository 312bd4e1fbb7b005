// The AI surface's schema and dispatch over fixture controls in the real page, and the page's
// own controls: every one carries a unique kebab-case id.
import { expect, type Page, test } from "@playwright/test";

// The fixture controls carry inline styles, which the page's content security policy refuses.
test.use({ bypassCSP: true });

/**
 * Names start with `fx-` so that `fixtureSchema` can pick them out; the two exceptions are named
 * in its filter. Order matters for the repeated names: the button comes first for `fx-dup`, the
 * div for `fx-twin`, and the tests expect the schema to list the earlier element.
 */
const FIXTURE = `
<style>.fx-none { display: none; }</style>
<div id="fx">
  <button id="fx-btn">  Press me  </button>
  <button id="fx-desc" data-ai-desc="From the attribute" title="From the title" aria-label="From the label">x</button>
  <button id="fx-title" title="From the title" aria-label="From the label">x</button>
  <button id="fx-aria" aria-label="From the label">x</button>
  <label for="fx-labelled">From a label element</label><input id="fx-labelled" type="text" value="v" />
  <button id="fx-long"><span hidden>Hidden words come first.</span> ${"Long text ".repeat(12)}</button>
  <select id="fx-sel"><option value="a"> Alpha </option><option value="b" selected>Beta</option></select>
  <textarea id="fx-ta" placeholder="Write here">hello</textarea>
  <input id="fx-cb" type="checkbox" checked />
  <input id="fx-radio" type="radio" name="fx-r" />
  <input id="fx-file" type="file" />
  <input id="fx-range" type="range" min="0" max="10" value="4" />
  <input id="fx-num" type="number" value="7" />
  <input id="fx-notype" value="plain" />
  <input id="fx-search" type="search" />
  <input id="fx-email" type="EMAIL" placeholder="" />
  <input id="fx-pw" type="password" value="hunter2" />
  <input id="qk-apikey-input" type="password" value="tv_secretsecretsecretsecret" />
  <canvas data-ai-name="fx-canvas" width="10" height="10"></canvas>
  <div data-ai-name="fx-div" data-ai-desc="A container">inside</div>
  <button id="fx-dup">first</button>
  <div data-ai-name="fx-dup">second</div>
  <div data-ai-name="">nameless</div>
  <button id="fx-hidden" hidden>h</button>
  <div class="fx-none"><button id="fx-in-none">n</button></div>
  <div style="visibility: hidden"><span><button id="fx-vis">v</button></span></div>
  <button id="fx-disabled" disabled>d</button>
  <div data-ai-name="fx-twin">div twin</div>
  <button id="fx-twin">button twin</button>
  <input id="fx-disabled-text" type="text" disabled />
  <input id="fx-readonly" type="text" readonly value="shown" />
  <input id="fx-radio-b" type="radio" name="fx-r" />
  <div data-ai-name='we"ird [name]'>odd</div>
</div>`;

async function openWithFixture(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => !!(window as any).TAVROLA);
  // The markup goes in as an argument because the function runs in the page, where this module's
  // constants do not exist.
  await page.evaluate((html) => {
    document.body.insertAdjacentHTML("beforeend", html);
    const events: string[] = [];
    // The listeners and the tests share this one array through the window, so it has to be emptied
    // in place and not replaced.
    (window as any).__fxEvents = events;
    // Listens on the wrapper, so an event is recorded only if it bubbles up from a fixture
    // control; events of the page's own controls do not pass here.
    document.getElementById("fx")!.addEventListener("input", (e) => {
      events.push(`input:${(e.target as HTMLElement).id}:${e.bubbles}:${e.cancelable}`);
    });
    document.getElementById("fx")!.addEventListener("change", (e) => {
      events.push(`change:${(e.target as HTMLElement).id}:${e.bubbles}:${e.cancelable}`);
    });
    document.getElementById("fx")!.addEventListener("click", (e) => {
      const t = e.target as HTMLElement;
      // Falls back to `data-ai-name` for elements without an id, such as the oddly named div.
      events.push(`click:${t.id || t.getAttribute("data-ai-name")}`);
    });
  }, FIXTURE);
}

type Entry = Record<string, unknown>;

async function fixtureSchema(
  page: Page,
): Promise<{ byName: Record<string, Entry>; names: string[]; count: boolean }> {
  return page.evaluate(() => {
    const schema = (window as any).TAVROLA.getSchema();
    const fx = schema.affordances.filter(
      (a: Entry) =>
        String(a.name).startsWith("fx-") || a.name === "qk-apikey-input" || a.name === 'we"ird [name]',
    );
    // A repeated name would overwrite its earlier entry here, so `names` is returned as well: it
    // keeps repeats, and the test counts them there.
    const byName: Record<string, Entry> = {};
    for (const a of fx) byName[a.name as string] = a;
    return {
      byName,
      names: fx.map((a: Entry) => a.name),
      count: schema.affordanceCount === schema.affordances.length,
    };
  });
}

test("the schema describes every kind of control as the page shows it", async ({ page }) => {
  await openWithFixture(page);
  const { byName, names, count } = await fixtureSchema(page);
  expect(count).toBe(true);
  // Each row gives just the fields it is about. The rows from `fx-desc` to `fx-aria` drop one
  // source at a time, which fixes the order: `data-ai-desc` wins over `title`, and `title` over
  // `aria-label`.
  const rows: [string, Entry][] = [
    ["fx-btn", { kind: "button", desc: "Press me", visible: true, disabled: false }],
    ["fx-desc", { desc: "From the attribute" }],
    ["fx-title", { desc: "From the title" }],
    ["fx-aria", { desc: "From the label" }],
    ["fx-labelled", { kind: "text", desc: "From a label element", value: "v" }],
    [
      "fx-sel",
      {
        kind: "select",
        value: "b",
        options: [
          { value: "a", label: "Alpha", selected: false },
          { value: "b", label: "Beta", selected: true },
        ],
      },
    ],
    ["fx-ta", { kind: "textarea", value: "hello", placeholder: "Write here" }],
    ["fx-cb", { kind: "checkbox", checked: true }],
    ["fx-radio", { kind: "radio", checked: false }],
    ["fx-file", { kind: "file" }],
    ["fx-range", { kind: "range", value: "4" }],
    ["fx-num", { kind: "number", value: "7" }],
    ["fx-notype", { kind: "text", value: "plain" }],
    ["fx-search", { kind: "text" }],
    ["fx-email", { kind: "email", value: "" }],
    ["fx-pw", { kind: "password" }],
    ["qk-apikey-input", { kind: "password" }],
    ["fx-canvas", { kind: "canvas" }],
    ["fx-div", { kind: "div", desc: "A container" }],
    ["fx-dup", { kind: "button", desc: "first" }],
    ["fx-hidden", { visible: false }],
    ["fx-in-none", { visible: false }],
    ["fx-vis", { visible: false }],
    ["fx-disabled", { disabled: true, visible: true }],
    ["fx-twin", { kind: "div" }],
    ['we"ird [name]', { kind: "div" }],
  ];
  // toMatchObject ignores fields a row leaves out, so a key that must be absent needs its own
  // check further down. The name is passed as the message, so a failure tells which control it
  // was.
  for (const [name, want] of rows) expect(byName[name], name).toMatchObject(want);
  // text content, hidden text included, cut at 80 units
  const long = byName["fx-long"].desc as string;
  expect(long.startsWith("Hidden words come first.")).toBe(true);
  // The hidden sentence has 24 characters and the repeated words add about 120, so the full text
  // is well past the limit and the result is exactly 80.
  expect(long.length).toBe(80);
  // one entry per name, the nameless one skipped
  expect(names.filter((n) => n === "fx-dup").length).toBe(1);
  expect(names).not.toContain("");
  // no credential leaves the page, and no placeholder key for an empty one
  expect("value" in byName["fx-pw"] || "value" in byName["qk-apikey-input"]).toBe(false);
  // The fixture gives this input an empty placeholder, which is left out of the entry, while its
  // empty value is still reported as an empty string in the rows above.
  expect("placeholder" in byName["fx-email"]).toBe(false);
  // A checkbox reports its state through `checked` alone.
  expect("value" in byName["fx-cb"] || "placeholder" in byName["fx-cb"]).toBe(false);
  // the drawing area is listed as a container; the canvas inside is not
  const page_ = await page.evaluate(() => {
    // Reads the full list again, because `fixtureSchema` filters out the page's own elements.
    const all = (window as any).TAVROLA.getSchema().affordances as Entry[];
    return { wrap: all.find((a) => a.name === "canvas-wrap"), canvas: all.some((a) => a.name === "canvas") };
  });
  expect(page_.wrap).toMatchObject({ kind: "main", visible: true });
  expect(page_.canvas).toBe(false);
});

test("dispatch drives each kind and refuses with exact messages", async ({ page }) => {
  await openWithFixture(page);
  const out = await page.evaluate(() => {
    const T = (window as any).TAVROLA;
    const events = (window as any).__fxEvents as string[];
    const run = (name: string, params?: unknown) => {
      // Empties the array the listeners hold, so each result has only its own events; the copies
      // returned below keep them from being wiped by the next run.
      events.length = 0;
      try {
        return { answer: T.dispatch(name, params), events: [...events] };
      } catch (err) {
        return { error: (err as Error).message, events: [...events] };
      }
    };
    const sel = document.getElementById("fx-sel") as HTMLSelectElement;
    // The properties are evaluated from top to bottom and the runs share one page, so their order
    // is part of the test: `selAfter` and `numberAfter` are read right after a refused value, and
    // `toggle2` starts from the state `toggle1` left.
    return {
      unknown: run("fx-nope"),
      empty: run(""),
      disabled: run("fx-disabled"),
      selNoValue: run("fx-sel"),
      selNoMatch: run("fx-sel", { value: "zz" }),
      selAfter: sel.value,
      selSet: run("fx-sel", { value: "a" }),
      textNoValue: run("fx-notype", {}),
      numberNoValue: run("fx-num"),
      rangeNoValue: run("fx-range", { checked: true }),
      textareaNoValue: run("fx-ta"),
      text: run("fx-notype", { value: 42 }),
      numberBad: run("fx-num", { value: "abc" }),
      numberAfter: (document.getElementById("fx-num") as HTMLInputElement).value,
      rangeOut: run("fx-range", { value: 11 }),
      rangeText: run("fx-range", { value: "lots" }),
      range: run("fx-range", { value: "7" }),
      readonly: run("fx-readonly", { value: "typed" }),
      checkedText: run("fx-cb", { checked: "false" }),
      disabledText: run("fx-disabled-text", { value: "still set" }),
      toggle1: run("fx-cb"),
      toggle2: run("fx-cb", { checked: false }),
      radio: run("fx-radio-b", { checked: true }),
      twin: run("fx-twin"),
      odd: run('we"ird [name]'),
      wrap: run("canvas-wrap"),
      canvas: run("canvas"),
    };
  });
  // An empty `events` array matches only an empty one, so this also proves that the refused call
  // fired no input, change or click inside the fixture.
  expect(out.unknown).toMatchObject({ error: "unknown affordance: fx-nope", events: [] });
  expect(out.empty.error).toBe("unknown affordance: ");
  expect(out.disabled).toMatchObject({ error: "affordance is disabled: fx-disabled", events: [] });
  expect(out.selNoValue).toMatchObject({ error: "select requires {value}", events: [] });
  // a value a control cannot take is refused and leaves the control as it was
  expect(out.selNoMatch).toMatchObject({
    error: 'fx-sel has no option "zz"; its options are: a, b',
    events: [],
  });
  // Beta is the option selected in the markup, so the refused "zz" did not move the selection.
  expect(out.selAfter).toBe("b");
  // toEqual fixes the order too: input comes before change, and both bubble and can be cancelled.
  expect(out.selSet).toEqual({
    answer: { ok: true, kind: "select", value: "a" },
    events: ["input:fx-sel:true:true", "change:fx-sel:true:true"],
  });
  expect(out.textNoValue.error).toBe("text requires {value}");
  expect(out.numberNoValue.error).toBe("number requires {value}");
  expect(out.rangeNoValue.error).toBe("range requires {value}");
  expect(out.textareaNoValue.error).toBe("textarea requires {value}");
  // The number 42 was passed, and the answer carries it as the text "42".
  expect(out.text.answer).toEqual({ ok: true, kind: "text", value: "42" });
  expect(out.numberBad).toMatchObject({ error: 'fx-num takes a number, not "abc"', events: [] });
  expect(out.numberAfter).toBe("7");
  // The limits in the message are the control's own min and max; `fx-num` has neither, so its
  // message above names no range.
  expect(out.rangeOut).toMatchObject({ error: 'fx-range takes a number from 0 to 10, not "11"', events: [] });
  expect(out.rangeText.error).toBe('fx-range takes a number from 0 to 10, not "lots"');
  expect(out.range.answer).toEqual({ ok: true, kind: "range", value: "7" });
  expect(out.readonly).toMatchObject({
    error: "fx-readonly is read-only: it shows a value and takes none",
    events: [],
  });
  // The text "false" is truthy, so a plain truth test would have ticked the box; only real
  // booleans are taken.
  expect(out.checkedText).toMatchObject({ error: "checked must be true or false", events: [] });
  // Being disabled stops the button above but not this text input, which still takes a value.
  expect(out.disabledText.answer).toEqual({ ok: true, kind: "text", value: "still set" });
  // The box starts ticked and the call names no state, so it flips from true to false.
  expect(out.toggle1.answer).toEqual({ ok: true, kind: "checkbox", checked: false });
  // Already false, and it stays false: a given state is set, where a second flip would have
  // answered true.
  expect(out.toggle2.answer).toEqual({ ok: true, kind: "checkbox", checked: false });
  expect(out.radio).toEqual({
    answer: { ok: true, kind: "radio", checked: true },
    events: ["input:fx-radio-b:true:true", "change:fx-radio-b:true:true"],
  });
  // the id wins over an earlier element carrying the same data-ai-name
  expect(out.twin).toEqual({ answer: { ok: true, kind: "button" }, events: ["click:fx-twin"] });
  // The name holds a quote and brackets, which would break an attribute selector built from it
  // without escaping.
  expect(out.odd).toEqual({ answer: { ok: true, kind: "div" }, events: ['click:we"ird [name]'] });
  // Only the answers are checked for these two, as they lie outside the fixture and its listeners
  // record nothing. `canvas` can be driven although the schema does not list it.
  expect(out.wrap.answer).toEqual({ ok: true, kind: "main" });
  expect(out.canvas.answer).toEqual({ ok: true, kind: "canvas" });
});

test("every button, input, select and text area of the page has a unique kebab-case id", async ({ page }) => {
  await page.goto("/");
  // the page as written, dialog layer included; controls that modules add at run time are named
  // for agents by data-ai-name where they need to be driven
  const report = await page.evaluate(async () => {
    const html = await (await fetch("/index.html")).text();
    const doc = new DOMParser().parseFromString(html, "text/html");
    const seen = new Map<string, number>();
    const bad: string[] = [];
    for (const el of Array.from(doc.querySelectorAll("button, input, select, textarea"))) {
      const id = el.id;
      // The pattern takes lower-case letters and digits joined by single hyphens: "dialog-ok"
      // passes, while "Dialog", "a--b" and "-a" do not.
      if (!id) bad.push(`no id: ${el.outerHTML.slice(0, 90)}`);
      else if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(id)) bad.push(`not kebab-case: ${id}`);
      // Controls without an id are all counted under the empty string; the filter below drops that
      // entry, so they are reported once as missing and not again as duplicates.
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
    const dups = Array.from(seen)
      .filter(([id, n]) => id && n > 1)
      .map(([id, n]) => `${id} ×${n}`);
    // These three ids show that the dialog layer was part of the fetched markup.
    const dialog = ["dialog-ok", "dialog-cancel", "dialog-input"].every((id) => seen.has(id));
    return { bad, dups, total: seen.size, dialog };
  });
  // Guards the empty lists below, which a page with no controls would also produce.
  expect(report.total).toBeGreaterThan(100);
  expect(report.dialog).toBe(true);
  expect(report.bad).toEqual([]);
  expect(report.dups).toEqual([]);
});
