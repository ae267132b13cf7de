// The geometric shape type table lives with the drawings; charts name it from here too.
export * from "../drawing/shape-types.js";
