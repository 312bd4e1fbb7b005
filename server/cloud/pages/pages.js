// The sign-up page and the account page of the local service. Plain script, no editor bundle;
// every text from the service is set as text.
(() => {
  const KEY_STORAGE = "qk.apiKey.v1";
  // The prefix and at least 20 more characters make 23, the minimum that the sign-in message
  // quotes; change the two together.
  const KEY_FORM = /^tv_[A-Za-z0-9_-]{20,}$/;
  const $ = (id) => document.getElementById(id);

  // A missing node is skipped without an error. The class is rebuilt on each call, so "err" gives
  // "msg err" and an empty kind drops the colour of the message before it.
  function setMsg(id, text, kind) {
    const node = $(id);
    if (!node) return;
    node.textContent = text;
    node.className = kind ? `msg ${kind}` : "msg";
  }

  // Resolves for any HTTP status, 4xx and 5xx included, so callers must test `status` themselves;
  // it rejects when no answer arrives, which they report as "Couldn't reach the server".
  async function call(method, path, body, key) {
    const headers = { Accept: "application/json" };
    // Sent only with a body: Fastify's default JSON parser refuses an empty body that is declared
    // as JSON, which would break the DELETE calls.
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (key) headers.Authorization = `Bearer ${key}`;
    const res = await fetch(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
    });
    let parsed = null;
    // An empty or non-JSON answer, such as a proxy's HTML error page, leaves null here instead of
    // throwing, so callers check `body` before reading its fields.
    try {
      parsed = await res.json();
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed };
  }

  // Prefers the service's own non-empty `detail`. A 502 with an HTML body has a null `body`, so
  // sign-up then shows "Sign-up failed (502)".
  const detailOf = (ans, fallback) =>
    ans.body && typeof ans.body.detail === "string" && ans.body.detail ? ans.body.detail : fallback;

  // The field is selected first because execCommand copies the current selection; if both ways
  // fail, the text is already selected for copying by hand.
  async function copyField(field, button) {
    field.select();
    let ok = false;
    // Outside a secure context `navigator.clipboard` is undefined, so this line throws just as a
    // denied permission does, and both end in the older execCommand way.
    try {
      await navigator.clipboard.writeText(field.value);
      ok = true;
    } catch {
      try {
        ok = document.execCommand("copy");
      } catch {
        ok = false;
      }
    }
    // The first click saves the real label. Without that, a second click within the 1.8 seconds
    // would read "✓ Copied" as the label and put it back for good.
    const label = button.dataset.label || button.textContent;
    button.dataset.label = label;
    button.textContent = ok ? "✓ Copied" : "Copy refused — select and copy by hand";
    setTimeout(() => {
      button.textContent = label;
    }, 1800);
  }

  // Anything but a finite number gives a dash, where Date would print "Invalid Date".
  const when = (ms) => {
    if (typeof ms !== "number" || !Number.isFinite(ms)) return "—";
    return new Date(ms).toLocaleString();
  };

  // ---- /signup -------------------------------------------------------------------------------
  function signupPage() {
    const claimWs = new URLSearchParams(location.search).get("claim_ws") || "";
    if (claimWs) $("signup-claim").hidden = false;
    const create = $("signup-create");
    const name = $("signup-name");
    async function submit() {
      const n = name.value.trim();
      if (!n) {
        setMsg("signup-msg", "Type a name first.", "err");
        name.focus();
        return;
      }
      create.disabled = true;
      setMsg("signup-msg", "Creating your account…", "");
      let ans;
      try {
        ans = await call("POST", "/api/v1/accounts", claimWs ? { name: n, claim_ws: claimWs } : { name: n });
      } catch (err) {
        create.disabled = false;
        setMsg("signup-msg", `Couldn't reach the server: ${err?.message ?? err}`, "err");
        return;
      }
      // Success needs both the 201 and a text key; anything else gives the button back so that the
      // user can try again.
      if (ans.status !== 201 || !ans.body || typeof ans.body.api_key !== "string") {
        create.disabled = false;
        setMsg("signup-msg", detailOf(ans, `Sign-up failed (${ans.status})`), "err");
        return;
      }
      // Closes both ways to submit, the button and Enter in the name field: another submit would
      // make a second account and overwrite the key shown below.
      name.disabled = true;
      create.hidden = true;
      let text = "Your account is ready.";
      // The account exists whether or not the copy worked, so a missing `claimed_id` changes only
      // the wording and the key is still shown.
      if (claimWs && ans.body.claimed_id)
        text += " The shared design is copied into it: open Projects → Cloud projects in the editor.";
      else if (claimWs) text += " The shared design could not be copied (the link may be out of date).";
      setMsg("signup-msg", text, "ok");
      $("signup-key").value = ans.body.api_key;
      $("signup-result").hidden = false;
      $("signup-key").focus();
      $("signup-key").select();
    }
    create.addEventListener("click", () => void submit());
    name.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") void submit();
    });
    $("signup-copy").addEventListener("click", (ev) => void copyField($("signup-key"), ev.currentTarget));
  }

  // ---- /account/api-keys ---------------------------------------------------------------------
  function accountPage() {
    // The key that `authed` sends, empty while signed out. It comes from storage if it has the
    // right form, or from the sign-in field; a typed key is not written to storage here, so it is
    // gone after a reload.
    let key = "";
    // Reading localStorage can itself throw when the browser blocks storage; the page then starts
    // signed out.
    try {
      const stored = (localStorage.getItem(KEY_STORAGE) || "").trim();
      if (KEY_FORM.test(stored)) key = stored;
    } catch {
      key = "";
    }

    // An empty message leaves whatever "acct-msg" already shows.
    function signIn(message) {
      key = "";
      $("acct-main").hidden = true;
      $("acct-signin").hidden = false;
      if (message) setMsg("acct-msg", message, "err");
      $("acct-key").focus();
    }

    /** A call with the key; a rejected key is forgotten and the sign-in form comes back. */
    async function authed(method, path, body) {
      // Null means that the sign-in form is already back with its message, so callers just return;
      // every other status is theirs to handle.
      const ans = await call(method, path, body, key);
      if (ans.status === 401) {
        try {
          // Removes the stored key only when it is the very one refused, so a mistyped key does
          // not erase a good stored one. This must come before `signIn`, which empties `key`.
          if ((localStorage.getItem(KEY_STORAGE) || "").trim() === key) localStorage.removeItem(KEY_STORAGE);
        } catch {
          // nothing stored to forget
        }
        signIn("That key was rejected (revoked or mistyped). Paste another key of your account.");
        return null;
      }
      return ans;
    }

    // Swaps the row's buttons for a question. The old nodes are kept, not rebuilt, so Cancel puts
    // them back with their click listeners still attached.
    function askFirst(row, label, onYes) {
      const actions = row.querySelector(".acts");
      const keep = Array.from(actions.childNodes);
      const ask = document.createElement("span");
      ask.className = "ask";
      const q = document.createElement("span");
      q.textContent = `Revoke ${label}?`;
      const yes = document.createElement("button");
      yes.type = "button";
      yes.className = "danger acct-confirm";
      yes.textContent = "Yes, revoke";
      const no = document.createElement("button");
      no.type = "button";
      no.textContent = "Cancel";
      ask.append(q, yes, no);
      actions.replaceChildren(ask);
      no.addEventListener("click", () => actions.replaceChildren(...keep));
      yes.addEventListener("click", async () => {
        // Both buttons are disabled before the call, so a second click cannot send a second DELETE
        // and Cancel cannot hide one under way.
        yes.disabled = true;
        no.disabled = true;
        await onYes();
      });
    }

    // `onRevoke` runs only after the confirmation that `askFirst` shows, and `label` completes its
    // question, as in "Revoke this key?". `title.scope` is optional: codes have one, keys do not.
    function item(className, idAttr, id, title, sub, onRevoke, label) {
      const row = document.createElement("div");
      row.className = `item ${className}`;
      row.setAttribute(idAttr, id);
      const main = document.createElement("div");
      main.className = "main";
      const strong = document.createElement("strong");
      strong.textContent = title.text;
      main.append(strong);
      if (title.scope) {
        const s = document.createElement("span");
        s.className = "scope";
        s.textContent = title.scope;
        main.append(s);
      }
      const small = document.createElement("span");
      small.className = "sub";
      small.textContent = sub;
      main.append(small);
      const acts = document.createElement("div");
      acts.className = "acts";
      const revoke = document.createElement("button");
      revoke.type = "button";
      revoke.className = "danger acct-revoke";
      revoke.textContent = "Revoke";
      revoke.addEventListener("click", () => askFirst(row, label, onRevoke));
      acts.append(revoke);
      row.append(main, acts);
      return row;
    }

    function empty(text) {
      const d = document.createElement("div");
      d.className = "empty";
      d.textContent = text;
      return d;
    }

    // Reloads after a refusal too: a key already revoked in another tab answers 404, and the
    // reload drops its stale row.
    async function revoke(path, what) {
      const ans = await authed("DELETE", path);
      if (!ans) return;
      if (ans.status !== 200) setMsg("acct-msg", detailOf(ans, `Revoke failed (${ans.status})`), "err");
      else setMsg("acct-msg", `${what} revoked.`, "ok");
      await load();
    }

    // Fetches both lists before it touches the page, so a failure of either leaves the old rows
    // standing. The calls run in turn, so a key rejected by the first never reaches the second.
    async function load() {
      let keys;
      let codes;
      try {
        keys = await authed("GET", "/api/v1/keys");
        if (!keys) return;
        codes = await authed("GET", "/api/v1/codes");
        if (!codes) return;
      } catch (err) {
        setMsg("acct-msg", `Couldn't reach the server: ${err?.message ?? err}`, "err");
        return;
      }
      if (keys.status !== 200 || codes.status !== 200) {
        setMsg("acct-msg", detailOf(keys.status !== 200 ? keys : codes, "Server error"), "err");
        return;
      }
      // Reached only when the service answered 200 to both lists, so a typed key opens the main
      // view only after it has been accepted.
      $("acct-signin").hidden = true;
      $("acct-main").hidden = false;
      const keyList = $("acct-keys");
      const keyRows = (keys.body.keys || []).map((k) =>
        item(
          "acct-key-row",
          "data-key-id",
          String(k.key_id),
          { text: String(k.name || "key") },
          `created ${when(k.created_at)} · last used ${k.last_used_at ? when(k.last_used_at) : "never"}`,
          () => revoke(`/api/v1/keys/${encodeURIComponent(k.key_id)}`, "Key"),
          "this key",
        ),
      );
      keyList.replaceChildren(...(keyRows.length ? keyRows : [empty("No keys.")]));
      const codeList = $("acct-codes");
      const codeRows = (codes.body.codes || []).map((c) =>
        item(
          "acct-code-row",
          "data-code-id",
          String(c.code_id),
          { text: String(c.name || "code"), scope: String(c.scope || "") },
          `${c.workspace_name ? c.workspace_name : "(untitled)"} · created ${when(c.created_at)}`,
          () => revoke(`/api/v1/codes/${encodeURIComponent(c.code_id)}`, "Code"),
          "this code",
        ),
      );
      codeList.replaceChildren(...(codeRows.length ? codeRows : [empty("No project codes yet.")]));
    }

    $("acct-open").addEventListener("click", () => {
      // Drops characters that a key cannot contain, so a key pasted with quotes or a line break
      // inside still passes the form test.
      const typed = $("acct-key")
        .value.trim()
        .replace(/[^A-Za-z0-9_-]/g, "");
      if (!KEY_FORM.test(typed)) {
        setMsg(
          "acct-msg",
          "That doesn't look like a Tavrola key — it starts tv_ and is at least 23 characters.",
          "err",
        );
        return;
      }
      key = typed;
      $("acct-key").value = "";
      setMsg("acct-msg", "", "");
      void load();
    });
    $("acct-key").addEventListener("keydown", (ev) => {
      if (ev.key === "Enter") $("acct-open").click();
    });
    $("acct-new-key").addEventListener("click", async (ev) => {
      // Read before the first await: the browser resets `currentTarget` to null once the event has
      // been dispatched.
      const b = ev.currentTarget;
      b.disabled = true;
      try {
        // The service refuses an empty name, so a blank field becomes "new key".
        const name = $("acct-new-key-name").value.trim() || "new key";
        const ans = await authed("POST", "/api/v1/keys", { name });
        if (!ans) return;
        if (ans.status !== 201 || !ans.body || typeof ans.body.api_key !== "string") {
          setMsg("acct-msg", detailOf(ans, `New key failed (${ans.status})`), "err");
          return;
        }
        $("acct-new-key-name").value = "";
        // The only chance to show this key, as the list calls return no key text. The `load` below
        // rebuilds only the rows, so the box stays open.
        $("acct-new-key-value").value = ans.body.api_key;
        $("acct-new-key-box").hidden = false;
        setMsg("acct-msg", "New key made. Copy it now.", "ok");
        await load();
      } catch (err) {
        setMsg("acct-msg", `Couldn't reach the server: ${err?.message ?? err}`, "err");
      } finally {
        // Runs on the early returns as well, so a refusal or a rejected key does not leave the
        // button dead.
        b.disabled = false;
      }
    });
    $("acct-new-key-copy").addEventListener(
      "click",
      (ev) => void copyField($("acct-new-key-value"), ev.currentTarget),
    );

    if (key) void load();
    else signIn("");
  }

  // Both pages load this script; the element found in the document decides which half starts.
  if ($("signup-create")) signupPage();
  if ($("acct-keys")) accountPage();
})();
