import type {
  Annotation,
  BodyExtend,
  BoardOutline,
  MountingHole,
  SilkStroke,
  Wire,
  WireComponent,
} from "../model/types";

/** One pin of a library entry. */
export interface LibraryPin {
  n: number;
  board_xy_mm: [number, number];
  kicad_xy_mm: [number, number];
  role: number;
  name: string;
  locked?: boolean;
  [extra: string]: unknown;
}

/** One saved part ("mossbit.library.v1"). */
export interface LibraryEntry {
  schema: string;
  name: string;
  shape?: string;
  pitch_mm?: number;
  board_mm?: { w: number; h: number };
  body_extend?: BodyExtend | null;
  pin_count?: number;
  pins: LibraryPin[];
  silk?: SilkStroke[];
  category?: string;
  subcategory?: string;
  saved_at?: string;
  fp_updated_at?: string;
  [extra: string]: unknown;
}

/** Part name → entry; kept in the order names were first added. */
export type LibraryBucket = Record<string, LibraryEntry>;
/** Bucket id (a project id, "__starter__", "__unfiled__") → bucket. */
export type LibraryBuckets = Record<string, LibraryBucket>;

/** A named local copy of the Wire and Board Mode design ("mossbit.project.v1"). */
export interface ProjectRecord {
  schema: string;
  id: string;
  name: string;
  wireComponents: WireComponent[];
  wires: Wire[];
  annotations: Annotation[];
  wirePanX: number;
  wirePanY: number;
  wireScale: number;
  wireSnap: boolean;
  boardOutline: BoardOutline | Record<string, never>;
  mountingHoles: MountingHole[];
  created_at: string;
  modified_at: string;
  cloud_ws_id?: string;
  [extra: string]: unknown;
}

export type ProjectStore = Record<string, ProjectRecord>;

export interface ProjectSummary {
  id: string;
  name: string;
  component_count: number;
  wire_count: number;
  modified_at: string;
  created_at: string;
}
