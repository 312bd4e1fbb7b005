// The store as the canvas sees it: the design model's own member groups, without the library,
// projects and arrangement groups assembled above it.
import type { AnnotationMembers } from "./annotations";
import type { BoardMembers } from "./board";
import type { CoreMembers } from "./core";
import type { FootprintMembers } from "./footprint";
import type { GestureMembers } from "./gesture_scope";
import type { HistoryMembers } from "./history";
import type { PartMembers } from "./parts";
import type { SelectionMembers } from "./selection";
import type { SilkMembers } from "./silkscreen";
import type { WireMembers } from "./wires";

export type DesignStore = CoreMembers &
  GestureMembers &
  HistoryMembers &
  FootprintMembers &
  SilkMembers &
  PartMembers &
  WireMembers &
  BoardMembers &
  AnnotationMembers &
  SelectionMembers;
