/*
 * Draws how far a transfer has come, as a circular gauge and as a line of byte counts. Both
 * components are stateless and show the props they are given.
 */
import type { TransferBytes } from '../../providers/download-provider';
import { formatBytes } from './format-bytes';

/** An orange ring filled to the progress, with the whole percentage inside. */
export function ProgressRing({ progress, small = false }: { progress: number; small?: boolean }) {
  // Progress outside 0…1 is pulled back to the nearer end, so the percentage and the arc stay in
  // range.
  const clamped = Math.min(1, Math.max(0, progress));
  // Cut rather than rounded: 0.996 shows 99%, not 100%.
  const percent = Math.trunc(clamped * 100);
  const radius = 42;
  // The circumference, about 263.9. At progress 0.25 the dash is about 66 long, and a gap of a
  // full circumference keeps it from repeating.
  const length = 2 * Math.PI * radius;
  return (
    <span
      className={small ? 'library-ring library-ring--small' : 'library-ring'}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle className="library-ring__track" cx="50" cy="50" r={radius} />
        <circle
          className="library-ring__fill"
          cx="50"
          cy="50"
          r={radius}
          strokeDasharray={`${length * clamped} ${length}`}
        />
      </svg>
      {small ? null : <span className="library-ring__text">{`${percent}%`}</span>}
    </span>
  );
}

/** Bytes so far of all, while a transfer runs. */
export function TransferLine({ bytes }: { bytes: TransferBytes | null }) {
  // With no byte counts nothing is drawn.
  if (!bytes) return null;
  // An unknown total leaves the received amount alone, without the slash.
  const text =
    bytes.total === null
      ? formatBytes(bytes.received)
      : `${formatBytes(bytes.received)} / ${formatBytes(bytes.total)}`;
  return (
    <span className="library-transfer" dir="ltr">
      {text}
    </span>
  );
}
