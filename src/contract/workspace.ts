// The workspace record "tavrola.wire.v1" that the page pushes and the service stores, and the
// envelope the service answers for one workspace.

export const WIRE_SCHEMA = "tavrola.wire.v1";

export interface WorkspaceData {
  schema: typeof WIRE_SCHEMA;
  name?: string;
  description?: string;
  level: string;
  pitch_mm: number;
  boardOutline: unknown;
  wireComponents: unknown[];
  wires: unknown[];
  mountingHoles: unknown[];
  annotations?: unknown[];
  library?: unknown[];
}

/** The envelope the service answers for one workspace. */
export interface Workspace {
  ok?: boolean;
  id?: string;
  name?: string;
  version?: number;
  scope?: string;
  data?: unknown;
}
