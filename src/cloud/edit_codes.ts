// The edit code of each workspace, kept under "qk.editcode.<id>": a credential, so only a value of
// the project-code form is stored or read back, and it is never logged.
import type { KeyValueStorage } from "../platform/storage";
import { hasCodePrefix } from "../contract/forms";

export const EDIT_CODE_KEY_PREFIX = "qk.editcode.";

export function storeEditCode(storage: KeyValueStorage, workspaceId: string, code: string): void {
  if (!hasCodePrefix(code)) return;
  try {
    storage.setItem(EDIT_CODE_KEY_PREFIX + workspaceId, code);
  } catch {
    // the code then lasts only for this page
  }
}

export function storedEditCode(storage: KeyValueStorage, workspaceId: string): string | null {
  try {
    const v = storage.getItem(EDIT_CODE_KEY_PREFIX + workspaceId);
    return hasCodePrefix(v) ? v : null;
  } catch {
    return null;
  }
}
