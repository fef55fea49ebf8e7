/**
 * The app's icons, drawn on a 24×24 grid with 2-unit round strokes (`stroke`) and solid parts (`fill`).
 * Icons that point along the reading direction (arrows, chevrons, a door being left) are mirrored in
 * right-to-left layouts; clocks, media controls and objects are not.
 */
export interface IconShape {
  /**
   * SVG path data that `Icon` draws as an unfilled line in the current text colour, on top of
   * `fill`. The line is 2 units wide, so it reaches one unit beyond the path on either side; leave
   * that much room at the edge of the grid. Without this field no line is drawn.
   */
  readonly stroke?: string;
  /**
   * SVG path data painted solid and without an outline, so the shape ends exactly at its path. It
   * is drawn first and lies under `stroke`.
   */
  readonly fill?: string;
  /**
   * Leaving it out means the icon is not mirrored. `Icon` only turns this into the class
   * `kit-icon--mirror` and does not look at the text direction itself.
   */
  readonly mirrorInRtl?: boolean;
}

/**
 * A closed outline of eight teeth around the centre (12, 12): the right tooth ends at x = 21.86
 * and the left one at 2.14, each 9.86 away. The hole is not part of it; `settings` appends a
 * circle, which works because this path ends with `Z` and the circle starts with an absolute `M`.
 */
const gear =
  'M19.38 10.17L21.86 10.36L21.86 13.64L19.38 13.83L18.51 15.92L20.14 17.81L17.81 20.14L15.92 18.51' +
  'L13.83 19.38L13.64 21.86L10.36 21.86L10.17 19.38L8.08 18.51L6.19 20.14L3.86 17.81L5.49 15.92' +
  'L4.62 13.83L2.14 13.64L2.14 10.36L4.62 10.17L5.49 8.08L3.86 6.19L6.19 3.86L8.08 5.49L10.17 4.62' +
  'L10.36 2.14L13.64 2.14L13.83 4.62L15.92 5.49L17.81 3.86L20.14 6.19L18.51 8.08Z';

/**
 * Shared by the three heart icons, so swapping one for another leaves the outline in place. The
 * second piece must keep its leading space: without it `-2.4` and `2.6` would join to `-2.42.6`,
 * which reads as -2.42 and .6 and shifts every number after it. The notch between the lobes is at
 * (12, 6.7), where the crack of `heartBroken` begins.
 */
const heart =
  'M12 20.2C6.6 16.6 3 13.3 3 9.2 3 6.4 5.1 4.3 7.7 4.3c1.8 0 3.3.9 4.3 2.4 1-1.5 2.5-2.4 4.3-2.4' +
  ' 2.6 0 4.7 2.1 4.7 4.9 0 4.1-3.6 7.4-9 11z';

/**
 * `satisfies` checks each entry against `IconShape` but keeps the exact keys, which `IconName` is
 * made from; a plain `Record<string, IconShape>` annotation would widen them to `string`. Two path
 * idioms recur. A full circle is two half arcs, as in `info` from (12, 3) to (12, 21) and back,
 * because an arc that ends where it starts is not drawn. A dot is a line of length 0.01, which the
 * round caps turn into a spot 2 units across.
 */
export const iconShapes = {
  liveTv: {
    stroke: 'M4 7.5h16a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1zM8 3l4 4 4-4',
    fill: 'M10 10.7v6.6l5.5-3.3z',
  },
  movie: {
    stroke:
      'M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM7 4v16M17 4v16M3 8.5h4M3 15.5h4M17 8.5h4M17 15.5h4M7 12h10',
  },
  series: {
    stroke: 'M8 8h12a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM4 16V5a1 1 0 0 1 1-1h12',
    fill: 'M12 11v6l5-3z',
  },
  search: { stroke: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L21 21' },
  settings: { stroke: `${gear}M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z` },
  person: { stroke: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5' },
  add: { stroke: 'M12 5v14M5 12h14' },
  edit: { stroke: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4' },
  delete: { stroke: 'M4 7h16M9.5 7V4.5h5V7M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5' },
  lock: {
    stroke:
      'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V7.5a4 4 0 0 1 8 0V11M12 15v2',
  },
  unlock: {
    stroke:
      'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V7.5a4 4 0 0 1 7.75-1.4M12 15v2',
  },
  heart: { stroke: heart },
  heartFilled: { stroke: heart, fill: heart },
  heartBroken: { stroke: `${heart}M12 6.7l-1.6 3.6 3.2 2.4-1.6 3.3` },
  history: { stroke: 'M4.2 13a8 8 0 1 0 1.9-7.2L4 8M4 4v4h4M12 8v4.5l3 2' },
  play: { fill: 'M8 5.2v13.6a.6.6 0 0 0 .9.5l10.6-6.8a.6.6 0 0 0 0-1L8.9 4.7a.6.6 0 0 0-.9.5z' },
  pause: {
    fill: 'M7 5h3a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM14 5h3a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z',
  },
  back: { stroke: 'M19 12H5M11 18l-6-6 6-6', mirrorInRtl: true },
  forward: { stroke: 'M5 12h14M13 6l6 6-6 6', mirrorInRtl: true },
  chevron: { stroke: 'M9.5 6l6 6-6 6', mirrorInRtl: true },
  chevronBack: { stroke: 'M14.5 6l-6 6 6 6', mirrorInRtl: true },
  chevronDown: { stroke: 'M6 9.5l6 6 6-6' },
  fingerprint: {
    stroke:
      'M12 11.5v2.5c0 2.8-.9 5-2.4 6.7M8.7 11.2a3.3 3.3 0 0 1 6.6.3v2.3c0 2.3-.4 4.3-1.2 6M6.2 15.8c.3-1.3.5-2.7.5-4.5a5.3 5.3 0 0 1 9-3.8M18 10.3c.2.6.3 1.3.3 2 0 1.6-.1 3-.4 4.3M4.6 8.3A8 8 0 0 1 17 4.7',
  },
  support: {
    stroke:
      'M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-5 4v-4a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5zM8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01',
  },
  backspace: {
    stroke: 'M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7zM12 9.5l5 5M17 9.5l-5 5',
    mirrorInRtl: true,
  },
  close: { stroke: 'M6 6l12 12M18 6L6 18' },
  mail: {
    stroke:
      'M4 5.5h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM3.5 7l8.5 6.5L20.5 7',
  },
  check: { stroke: 'M4.5 12.5l5 5L19.5 7' },
  info: { stroke: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v5.5M12 7.8h.01' },
  help: {
    stroke:
      'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9.4 9.4a2.7 2.7 0 0 1 5.2 1c0 1.8-2.6 2.3-2.6 3.8M12 17.2h.01',
  },
  warning: { stroke: 'M12 3.5l9.5 16.5h-19zM12 10v4.5M12 17.4h.01' },
  error: { stroke: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7.5v5.5M12 16.3h.01' },
  download: { stroke: 'M12 4v11M7 10.5l5 5 5-5M5 20h14' },
  refresh: { stroke: 'M19.5 12.5a7.5 7.5 0 1 1-2.2-5.8M20 4v5h-5' },
  logout: {
    stroke: 'M10 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h4M14.5 8l4 4-4 4M18.5 12H9',
    mirrorInRtl: true,
  },
  login: {
    stroke: 'M14 4h4a1.5 1.5 0 0 1 1.5 1.5v13A1.5 1.5 0 0 1 18 20h-4M9.5 8l4 4-4 4M13.5 12H4',
    mirrorInRtl: true,
  },
  cloud: { stroke: 'M7 19h10.5a4.2 4.2 0 0 0 .4-8.4A6 6 0 0 0 6.4 9.6 4.7 4.7 0 0 0 7 19z' },
  star: { stroke: 'M12 3.2l2.7 5.6 6.1.8-4.5 4.3 1.1 6.1L12 17.1 6.6 20l1.1-6.1-4.5-4.3 6.1-.8z' },
  sort: { stroke: 'M4 6h16M4 12h11M4 18h6' },
  filter: { stroke: 'M4 5h16l-6.2 7.6V19l-3.6 1.6v-8z' },
  more: { stroke: 'M12 5h.01M12 12h.01M12 19h.01' },
  cart: { stroke: 'M3 4h2.4l2.4 11.2h10.4l2-8H6.6M9.5 19.5h.01M16.5 19.5h.01' },
  wifiOff: {
    stroke:
      'M3 3l18 18M8.5 16.2a5 5 0 0 1 6-.7M5 12.6a10 10 0 0 1 4.3-2.4M15.6 10.3A10 10 0 0 1 19 12.6M2 9a15 15 0 0 1 4.4-2.7M10.8 5.1A15 15 0 0 1 22 9M12 19.5h.01',
  },
  timerOff: {
    stroke:
      'M10 2.5h4M12 2.5V5M3 3l18 18M7.2 8.6a7.5 7.5 0 0 0 10.5 10.4M9.1 6.1A7.5 7.5 0 0 1 19.4 16M19 5l-1.6 1.6',
  },
  fullscreen: { stroke: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5' },
  devices: { stroke: 'M3 5h12v9H3zM6 18h6M9 14v4M17 9.5h4v10h-4z' },
  phone: {
    stroke:
      'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM11 18.5h2',
  },
  openInNew: { stroke: 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5' },
  shield: { stroke: 'M12 3l8 3v6c0 4.6-3.4 8.3-8 9-4.6-.7-8-4.4-8-9V6z' },
  volume: { stroke: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11' },
  language: {
    stroke:
      'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3z',
  },
  toggle: {
    stroke: 'M8 6.5h8a5.5 5.5 0 0 1 0 11H8a5.5 5.5 0 0 1 0-11z',
    fill: 'M16 9.2a2.8 2.8 0 1 1 0 5.6 2.8 2.8 0 0 1 0-5.6z',
  },
} satisfies Readonly<Record<string, IconShape>>;

/**
 * The union of the keys above, so a new entry is accepted by `Icon` at once, and removing or
 * renaming one fails to compile wherever the old name is written. The name also reaches the page
 * as the `data-icon` attribute.
 */
export type IconName = keyof typeof iconShapes;
