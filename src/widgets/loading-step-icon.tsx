import type { LoadingStepIcon } from '../providers/loading-step';

/** Outline paths on a 24-unit grid, drawn in the current text colour. */
const paths: Record<LoadingStepIcon, string> = {
  television: 'M3 6h18v11H3z M8 21h8 M12 17v4',
  film: 'M4 4h16v16H4z M8 4v16 M16 4v16 M4 8h4 M4 12h4 M4 16h4 M16 8h4 M16 12h4 M16 16h4',
  videoCollection: 'M7 7h14v13H7z M4 4h14 M4 4v13 M12 10.5v6l4.5-3z',
  liveTelevision: 'M3 8h18v12H3z M8 3l4 4 4-4 M10 11v6l5-3z',
  filmFilter: 'M3 5h12v14H3z M6 5v14 M12 5v14 M15 8h6 M17 12h4 M19 16h2',
};

/** The symbol drawn beside a loading step's label. */
export function LoadingStepIconView({ icon, className }: { icon: LoadingStepIcon; className?: string }) {
  return (
    <svg
      className={className}
      data-icon={icon}
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={paths[icon]} />
    </svg>
  );
}
