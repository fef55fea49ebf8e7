import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface SeekSliderProps {
  value: number;
  /** 0 or less while the duration is unknown: the slider then runs to 1. */
  max: number;
  onDrag: (seconds: number) => void;
  onRelease: (seconds: number) => void;
}

/**
 * The movie bar's position slider, for touch and pointer: it never takes the focus (the remote seeks
 * with the skip buttons), and it runs left to right in both reading directions, as time does.
 */
export function SeekSlider({ value, max, onDrag, onRelease }: SeekSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const end = max > 0 ? max : 1;
  const shown = Math.min(Math.max(value, 0), end);
  const dragging = useRef(false);

  const valueAt = (event: ReactPointerEvent<HTMLDivElement>): number => {
    const rect = track.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return shown;
    const share = Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1);
    return share * end;
  };

  return (
    <div
      ref={track}
      className="player-slider"
      dir="ltr"
      aria-hidden="true"
      onPointerDown={(event) => {
        event.stopPropagation();
        dragging.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
        onDrag(valueAt(event));
      }}
      onPointerMove={(event) => {
        if (dragging.current) onDrag(valueAt(event));
      }}
      onPointerUp={(event) => {
        if (!dragging.current) return;
        dragging.current = false;
        onRelease(Math.trunc(valueAt(event)));
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="player-slider__track">
        <div className="player-slider__done" style={{ width: `${(shown / end) * 100}%` }} />
        <div className="player-slider__thumb" style={{ left: `${(shown / end) * 100}%` }} />
      </div>
    </div>
  );
}
