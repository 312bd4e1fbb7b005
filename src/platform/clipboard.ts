// Putting text on the system clipboard: the platform clipboard, else a hidden field and the copy command.

/** Writes text to the clipboard; rejects when the platform refuses the copy. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

interface ClipboardHost {
  clipboard?: { writeText?(text: string): Promise<void> };
}

/** The copy through a hidden field; the field is removed whether or not the copy worked. */
export function copyThroughHiddenField(doc: Document, text: string): boolean {
  const body = doc.body;
  if (!body) return false;
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.setAttribute("aria-hidden", "true");
  // Fixed and transparent, so selecting it neither scrolls the page nor shows anything.
  field.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;";
  body.appendChild(field);
  try {
    field.focus();
    field.select();
    const exec = (doc as Document & { execCommand?(cmd: string): boolean }).execCommand;
    return typeof exec === "function" ? exec.call(doc, "copy") === true : false;
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function browserClipboard(doc: Document, host: ClipboardHost | undefined): ClipboardPort {
  return {
    async writeText(text) {
      const api = host?.clipboard;
      if (api && typeof api.writeText === "function") {
        try {
          await api.writeText(text);
          return;
        } catch {
          // refused (no permission, page not focused): the copy command may still work
        }
      }
      if (!copyThroughHiddenField(doc, text)) throw new Error("clipboard refused the copy");
    },
  };
}
