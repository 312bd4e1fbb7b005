// The overlay's own style sheet, added once to the page head; every rule is scoped to the overlay.

export const STYLE_ID = "bom-mode-styles";

/**
 * Each selector starts with the overlay's id, which keeps the rules off the rest of the page and
 * lets them outrank plain class rules there. Colours and radii come from the page's custom
 * properties, with a literal fallback for a page that defines none. Order matters between
 * selectors of equal weight: the narrow-screen block must stay below the toolbar rule, or its 4px
 * gap would lose to the 6px one. The list needs min-height:0 to shrink inside the column and
 * scroll by itself; without it the cards would push the panel past its height.
 */
export const CSS = `
#bom-overlay{position:fixed;inset:0;z-index:1100;background:rgba(0,0,0,.5);display:flex;justify-content:center}
#bom-overlay .bom-panel{display:flex;flex-direction:column;width:100%;max-width:720px;height:100%;
  padding:calc(var(--safe-top,0px) + 10px) 10px calc(var(--safe-bot,0px) + 8px);gap:8px;
  background:var(--bg-elev,#161a22);color:var(--text,#e6edf3);border-left:1px solid var(--border,#2a313e);
  border-right:1px solid var(--border,#2a313e);min-height:0}
#bom-overlay .bom-head{display:flex;align-items:flex-start;gap:8px}
#bom-overlay .bom-titles{flex:1;min-width:0}
#bom-overlay h2{margin:0;font-size:17px}
#bom-overlay .bom-summary{color:var(--text-dim,#8b96a8);font-size:12.5px;margin-top:2px}
#bom-overlay button,#bom-overlay select,#bom-overlay input,#bom-overlay textarea{font:inherit;color:inherit;
  background:var(--surface,#1d222c);border:1px solid var(--border,#2a313e);border-radius:var(--radius-sm,4px)}
#bom-overlay button{padding:5px 9px;cursor:pointer;min-height:30px}
#bom-overlay button:active{background:var(--surface-2,#262c38)}
#bom-overlay .bom-toolbar{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
#bom-overlay .bom-lbl{color:var(--text-dim,#8b96a8);font-size:12.5px}
#bom-overlay select{padding:4px 6px;min-height:30px}
#bom-overlay .bom-spacer{flex:1}
#bom-overlay .bom-import{display:flex;flex-direction:column;gap:6px}
#bom-overlay .bom-import textarea{width:100%;padding:6px;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:12px}
#bom-overlay .bom-import-actions{display:flex;gap:6px;justify-content:flex-end}
#bom-overlay .bom-primary{border-color:var(--accent,#79c0ff);color:var(--accent,#79c0ff);font-weight:600}
#bom-overlay .bom-list{position:relative;flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column;gap:6px;
  overscroll-behavior:contain}
#bom-overlay .bom-empty{color:var(--text-dim,#8b96a8);padding:16px 4px}
#bom-overlay .bom-card{border:1px solid var(--border,#2a313e);border-radius:var(--radius,8px);padding:6px;
  display:flex;flex-direction:column;gap:5px;background:var(--surface,#1d222c)}
#bom-overlay .bom-card{content-visibility:auto;contain-intrinsic-size:auto 112px}
#bom-overlay .bom-pending{flex:none}
#bom-overlay .bom-line{display:flex;align-items:center;gap:6px;min-width:0}
#bom-overlay .bom-card input{padding:4px 6px;min-height:30px;min-width:0;background:var(--bg,#0e1116)}
#bom-overlay .bom-icon{flex:none;padding:4px 6px}
#bom-overlay .bom-name{flex:1}
#bom-overlay .bom-qty{width:64px;flex:none;font-variant-numeric:tabular-nums}
#bom-overlay .bom-pill{flex:none;border-radius:999px;font-size:12px;font-weight:600;min-width:52px}
#bom-overlay .bom-part{flex:1;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:12.5px}
#bom-overlay .bom-open{flex:none}
#bom-overlay .bom-chips{flex:1;display:flex;flex-wrap:wrap;gap:4px;min-width:0}
#bom-overlay .bom-chipwrap{display:inline-flex;border:1px solid var(--border,#2a313e);border-radius:999px;overflow:hidden}
#bom-overlay .bom-chipwrap button{border:0;border-radius:0;min-height:26px;padding:2px 7px;font-size:12px;
  font-variant-numeric:tabular-nums}
#bom-overlay .bom-chipwrap .bom-chipopen,#bom-overlay .bom-chipwrap .bom-chipx{color:var(--text-dim,#8b96a8);padding:2px 6px}
#bom-overlay .bom-chipwrap.best{border-color:#3fb950}
#bom-overlay .bom-chipwrap.best .bom-chip{color:#3fb950;font-weight:700}
#bom-overlay .bom-chipwrap.picked{box-shadow:0 0 0 2px var(--accent,#79c0ff)}
#bom-overlay .bom-dim{color:var(--text-muted,#5c6573);font-size:12px}
#bom-overlay .bom-linkbtn{flex:none;font-size:12px}
#bom-overlay .bom-check{flex:none;color:#3fb950;font-size:12px;font-weight:600}
#bom-overlay .bom-compare{display:flex;flex-direction:column;gap:4px;border-top:1px dashed var(--border,#2a313e);padding-top:5px}
#bom-overlay .bom-srcrow{display:flex;align-items:center;gap:6px;padding:2px 4px;border-radius:var(--radius-sm,4px)}
#bom-overlay .bom-srcrow.best{background:rgba(63,185,80,.1)}
#bom-overlay .bom-store{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:12.5px}
#bom-overlay .bom-price{font-variant-numeric:tabular-nums;font-size:12.5px}
#bom-overlay .bom-mini{padding:2px 8px;min-height:26px;font-size:12px}
#bom-overlay .bom-mini.on{background:#238636;border-color:#2ea043;color:#fff}
#bom-overlay .danger{color:var(--danger,#ff7676)}
#bom-overlay .bom-addrow{display:flex;flex-wrap:wrap;gap:4px}
#bom-overlay .bom-addrow input{flex:1 1 80px;min-height:28px}
#bom-overlay .bom-add-code{font-family:ui-monospace,Menlo,Consolas,monospace}
#bom-overlay .bom-detail{display:flex;flex-wrap:wrap;align-items:center;gap:6px;font-size:12.5px;
  color:var(--text-dim,#8b96a8)}
#bom-overlay .bom-detail:empty{display:none}
#bom-overlay .human{border-color:var(--accent-warm,#f0a35e)}
#bom-overlay .bom-section{margin:10px 2px 2px;font-size:13.5px;color:var(--accent-warm,#f0a35e)}
#bom-overlay .bom-unmatched{padding:2px 4px;font-size:13px}
#bom-overlay .bom-statusline{height:16px;line-height:16px;font-size:12.5px;color:var(--accent,#79c0ff);
  opacity:0;transition:opacity .15s;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
#bom-overlay .bom-statusline.show{opacity:1}
@media (max-width:480px){#bom-overlay .bom-toolbar{gap:4px}
  #bom-overlay .bom-toolbar button{padding:4px 6px;font-size:12.5px}}
#bom-overlay .bom-hint{margin:0;font-size:11.5px;color:var(--text-dim,#8b96a8);line-height:1.35}
`;

/** Adds the style element once. */
export function injectStyles(doc: Document): void {
  // The element's id is the only record that the sheet was added; no module variable remembers it.
  // A second call on the same document therefore returns here, while another document gets its own
  // copy. An element already carrying this id stops the call whatever it contains, so a changed
  // sheet does not replace one already on the page.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  // Without this id the check above would find nothing on the next call, and each call would
  // append one more copy of the sheet.
  style.id = STYLE_ID;
  // Set as text, so the sheet is not parsed as markup. It has no effect until the element is
  // attached to the document.
  style.textContent = CSS;
  // A document without a head takes the style on its root element instead. Appending puts the
  // sheet after those already in the head, so where two selectors weigh the same, the overlay's
  // rule wins.
  (doc.head ?? doc.documentElement).appendChild(style);
}
