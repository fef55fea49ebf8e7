/** The few pictures the PIN screen draws, inline so nothing is fetched. */
const common = {
  width: 40,
  height: 40,
  viewBox: '0 0 24 24',
  'aria-hidden': true,
  focusable: false,
} as const;

/**
 * The shared attributes are spread first, so the width and height after them replace the common
 * 40; in the other order `size` would have no effect. Without a `size` the padlock is drawn at 72.
 */
export function PadlockIcon({ size = 72 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size} fill="currentColor">
      <path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 1 1 6 0v3H9Zm3 3.5a1.5 1.5 0 0 1 .75 2.8V18h-1.5v-1.7A1.5 1.5 0 0 1 12 13.5Z" />
    </svg>
  );
}

/**
 * Stroke widths count in the 24-unit view box, not in pixels: at the common size of 40, 1.6 comes
 * out at about 2.7 pixels.
 */
export function FingerprintIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
      <path d="M5 10a7 7 0 0 1 14 0M8 20c1-2 1.5-4.5 1.5-8a2.5 2.5 0 0 1 5 0c0 2.5-.3 5-1 7M12 12c0 4-.6 6.5-2 9M17 13c0 2.5-.4 4.5-1 6.5M5.5 15c.6-1.3.8-2.8.8-5" />
    </svg>
  );
}

/**
 * The bubble's outline is closed and needs only rounded joins; the two text lines are open
 * strokes, so their path sets round caps itself.
 */
export function SupportIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
      <path d="M4 5h16v11H9l-5 4V5Z" />
      <path d="M8 9.5h8M8 12.5h5" strokeLinecap="round" />
    </svg>
  );
}

/** Points against the reading direction, so it is mirrored in right-to-left layouts by the caller. */
export function BackspaceIcon() {
  // The tip lies at x = 3, left of the body, which is the direction the caller's mirroring has to
  // turn round.
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M9 5h11v14H9l-6-7 6-7Z" />
      <path d="m12 9 5 6m0-6-5 6" strokeLinecap="round" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg {...common} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="m6 6 12 12M18 6 6 18" />
    </svg>
  );
}
