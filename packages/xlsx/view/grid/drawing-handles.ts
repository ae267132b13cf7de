// Which handle of a drawing's frame lies under a point, with its cursor: the rotation handle
// first, then a line's two ends (a line has no other handle), then the eight resize handles.
import { connectorEnds, type Handle, type Pose, type SheetPoint } from "@tessaline/xlsx";
import { HANDLE_RADIUS, frameGeometry } from "../paint/drawing-frames.js";

/** Screen pixels added to a handle's drawn radius for grabbing it. */
export const HANDLE_GRIP_PX = 4;
const RESIZE_CURSORS = ["nwse-resize", "ns-resize", "nesw-resize", "ew-resize"];

/** Whether a drawing of the kind in the pose is grabbed by its ends. */
const isLinear = (kind: string, pose: Pose) => kind === "connector" || pose.w === 0 || pose.h === 0;

/** The handle of a frame in a pose under a sheet point at a zoom. */
export function handleOnPose(pose: Pose, kind: string, point: SheetPoint, zoom: number): { handle: Handle; cursor: string } | undefined {
  const reach = (HANDLE_RADIUS + HANDLE_GRIP_PX) / zoom;
  const near = (p: SheetPoint | undefined) => p !== undefined && Math.hypot(p.x - point.x, p.y - point.y) <= reach;
  const geometry = frameGeometry(pose, kind, zoom);
  if (near(geometry.rotation)) return { handle: "rotate", cursor: "grab" };
  if (isLinear(kind, pose)) {
    const ends = connectorEnds(pose);
    if (near(ends.start)) return { handle: "start", cursor: "crosshair" };
    if (near(ends.end)) return { handle: "end", cursor: "crosshair" };
    return undefined;
  }
  const k = geometry.handles.findIndex(near);
  if (k < 0) return undefined;
  const sector = ((Math.round((k * 45 + pose.rotDeg) / 45) % 4) + 4) % 4;
  return { handle: k as Handle, cursor: RESIZE_CURSORS[sector]! };
}

/** Whether a point lies in a pose's turned rectangle, widened by a reach. */
export function insideTurned(pose: Pose, point: SheetPoint, reach = 0): boolean {
  const a = (-pose.rotDeg * Math.PI) / 180;
  const dx = point.x - pose.cx;
  const dy = point.y - pose.cy;
  const x = dx * Math.cos(a) - dy * Math.sin(a);
  const y = dx * Math.sin(a) + dy * Math.cos(a);
  return Math.abs(x) <= pose.w / 2 + reach && Math.abs(y) <= pose.h / 2 + reach;
}
