import { useEffect, useState } from 'react';
import { useServices } from '../app/service-context';
import { LoadingStepStatus, type LoadingStep } from '../providers/loading-step';
import { useWatch } from '../utils/use-watch';
import { FocusableItem } from './focusable-item';
import { LoadingStepIconView } from './loading-step-icon';
import './kit.css';
import './loading-overlay.css';

/**
 * Serves as both the visible heading and the dialog's accessible name.
 */
const title = 'جاري تحميل القوائم';
const dismissText = 'إغلاق وإكمال التحميل في الخلفية';

interface ScreenSize {
  width: number;
  height: number;
}

function readScreen(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): ScreenSize {
  // The function itself is passed, not its result, so the window is measured for the initial state
  // only and not on every render.
  const [size, setSize] = useState(readScreen);
  // The empty dependency list registers one listener per mount. Removal works only with the same
  // function object that was added, so update is kept in a constant.
  useEffect(() => {
    const update = () => setSize(readScreen());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * One logical pixel of the panel in CSS pixels: two of the kit's pixels, the rule of `--kit-px` in
 * kit.css doubled, as `--lo-dp` in loading-overlay.css. The panel's sizes are drawn in it, so it fills
 * the same part of a 1920×1080 television as of a 960×540 one.
 */
export function logicalPixel({ width, height }: ScreenSize): number {
  return 2 * Math.min(2, Math.max(0.5, Math.min(width / 1920, height / 1080)));
}

/**
 * The compact layout suits any screen wider than tall, and any too short for the stacked one; the
 * size is in logical pixels.
 */
export function isCompactLayout(size: ScreenSize): boolean {
  // 1280×720 is compact for being wide, 400×480 for being under 500 high; 400×800 is stacked. A
  // 600×600 square is stacked too, because the comparison is strict.
  return size.width > size.height || size.height < 500;
}

/** The panel's width in logical pixels, for a screen size in logical pixels. */
export function panelWidth(size: ScreenSize, compact: boolean): number {
  return compact ? Math.min(650, Math.max(320, size.width * 0.9)) : 360;
}

/** Whole percent, the fraction dropped: 1/12 shows as 8%. */
export function percentText(progress: number): string {
  // Clamping first keeps the text between 0% and 100% when the progress runs outside 0 to 1.
  const clamped = Math.min(1, Math.max(0, progress));
  // A tiny allowance, so a product such as 0.29 × 100 = 28.999… does not show one percent less.
  return `${Math.floor(clamped * 100 + 1e-9)}%`;
}

function Spinner({ size }: { size: number }) {
  return (
    <span
      className="loading-overlay__spinner"
      style={{ width: `calc(${size} * var(--lo-dp))`, height: `calc(${size} * var(--lo-dp))` }}
      data-mark="loading"
      aria-hidden="true"
    />
  );
}

/**
 * Marks are hidden from assistive technology; data-mark carries the state in the markup. The
 * loading case reuses Spinner, which sets its own mark.
 */
function StatusMark({ status }: { status: LoadingStepStatus }) {
  switch (status) {
    case LoadingStepStatus.done:
      return (
        <span
          className="loading-overlay__mark loading-overlay__mark--done"
          data-mark="done"
          aria-hidden="true"
        >
          ✓
        </span>
      );
    case LoadingStepStatus.error:
      return (
        <span
          className="loading-overlay__mark loading-overlay__mark--error"
          data-mark="error"
          aria-hidden="true"
        >
          !
        </span>
      );
    case LoadingStepStatus.loading:
      return <Spinner size={16} />;
    case LoadingStepStatus.pending:
      return (
        <span
          className="loading-overlay__mark loading-overlay__mark--pending"
          data-mark="pending"
          aria-hidden="true"
        />
      );
  }
}

/**
 * The count appears only once the step is done and has one. The test is against null, so a count
 * of 0 is still shown.
 */
function StepRow({ step }: { step: LoadingStep }) {
  return (
    <li className={`loading-overlay__step loading-overlay__step--${step.status}`} data-status={step.status}>
      <StatusMark status={step.status} />
      <LoadingStepIconView icon={step.icon} className="loading-overlay__step-icon" />
      <span className="loading-overlay__step-label">{step.label}</span>
      {step.status === LoadingStepStatus.done && step.count !== null ? (
        <span className="loading-overlay__count">{step.count}</span>
      ) : null}
    </li>
  );
}

/**
 * The panel that shows a catalogue fetch step by step. It follows the content state and lets the user
 * send the fetch to the background. Its texts are fixed Arabic in both interface languages.
 */
export function LoadingOverlay() {
  const content = useWatch(useServices().content);
  const cssScreen = useScreenSize();
  const scale = logicalPixel(cssScreen);
  const screen = { width: cssScreen.width / scale, height: cssScreen.height / scale };
  const compact = isCompactLayout(screen);
  const steps = content.loadingSteps;
  const current = steps[content.currentStepIndex];

  const header = (
    <div className="loading-overlay__header">
      <img className="loading-overlay__logo" src="/assets/images/logo.png" alt="" />
      <h2 className="loading-overlay__title">{title}</h2>
      {current ? (
        <div className="loading-overlay__current">
          {current.status === LoadingStepStatus.loading ? <Spinner size={12} /> : null}
          <span>{`${current.label}...`}</span>
        </div>
      ) : null}
    </div>
  );
  const progress = (
    <div className="loading-overlay__progress">
      <div className="loading-overlay__track">
        <div
          className="loading-overlay__fill"
          style={{ width: `${Math.min(1, Math.max(0, content.loadingProgress)) * 100}%` }}
        />
      </div>
      <div className="loading-overlay__percent">{percentText(content.loadingProgress)}</div>
    </div>
  );
  const list = (
    <ul className="loading-overlay__steps">
      {steps.map((step, index) => (
        <StepRow key={index} step={step} />
      ))}
    </ul>
  );
  // The one control of the panel, so the remote's select reaches it while the panel covers the screen.
  const dismiss = (
    <FocusableItem
      className="loading-overlay__dismiss kit-focus"
      focusKey="loading-overlay:dismiss"
      isPrimary
      onTap={() => content.dismissLoadingOverlay()}
      builder={() => (
        <>
          <span className="loading-overlay__dismiss-icon" aria-hidden="true">
            ✕
          </span>
          {dismissText}
        </>
      )}
    />
  );

  return (
    <div
      className={`loading-overlay loading-overlay--${compact ? 'compact' : 'default'}`}
      style={{ width: `calc(${panelWidth(screen, compact)} * var(--lo-dp))` }}
      role="dialog"
      aria-label={title}
      lang="ar"
      dir="rtl"
    >
      {compact ? (
        <>
          <div className="loading-overlay__columns">
            <div className="loading-overlay__column">
              {header}
              {progress}
            </div>
            <div className="loading-overlay__column">{list}</div>
          </div>
          {dismiss}
        </>
      ) : (
        <>
          {header}
          {progress}
          {list}
          {dismiss}
        </>
      )}
    </div>
  );
}
