// Tiny toolkit for the illustrated backgrounds: a pinhole camera (world metres:
// x right, y up from the floor, z away from the viewer) and SVG element helpers.
'use strict';

const SVG_NS = 'http://www.w3.org/2000/svg';

function el(parent, tag, attrs = {}) {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  parent.appendChild(node);
  return node;
}

function camera({ cx, cy, f, eye }) {
  const project = (x, y, z) => [cx + (f * x) / z, cy - (f * (y - eye)) / z];
  const points = (pts) => pts.map(([x, y, z]) => project(x, y, z).map((v) => v.toFixed(1)).join(',')).join(' ');
  return {
    project,
    /** Pixels per metre at depth z. */
    scale: (z) => f / z,
    polygon: (parent, pts, attrs) => el(parent, 'polygon', { points: points(pts), ...attrs }),
    line: (parent, a, b, attrs) => {
      const [x1, y1] = project(...a);
      const [x2, y2] = project(...b);
      return el(parent, 'line', { x1, y1, x2, y2, ...attrs });
    },
    /** Axis-aligned box face list seen from the camera, far faces first. */
    box: (parent, [x0, y0, z0], [x1, y1, z1], fills) => {
      const g = el(parent, 'g');
      const poly = (pts, fill) => fill && el(g, 'polygon', { points: points(pts), fill });
      if (x1 < 0) poly([[x1, y0, z0], [x1, y0, z1], [x1, y1, z1], [x1, y1, z0]], fills.side);
      if (x0 > 0) poly([[x0, y0, z0], [x0, y0, z1], [x0, y1, z1], [x0, y1, z0]], fills.side);
      if (y1 < eye) poly([[x0, y1, z0], [x1, y1, z0], [x1, y1, z1], [x0, y1, z1]], fills.top);
      if (y0 > eye) poly([[x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1]], fills.bottom);
      poly([[x0, y0, z0], [x1, y0, z0], [x1, y1, z0], [x0, y1, z0]], fills.front);
      return g;
    },
  };
}

/** Deterministic pseudo-random numbers in [0, 1), so every render is identical. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
