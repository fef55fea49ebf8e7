/** Where one step of a catalogue fetch stands. */
export enum LoadingStepStatus {
  pending = 'pending',
  loading = 'loading',
  done = 'done',
  error = 'error',
}

/** The symbol the overlay draws beside a step's label. */
export type LoadingStepIcon = 'television' | 'film' | 'videoCollection' | 'liveTelevision' | 'filmFilter';

export interface LoadingStepFields {
  readonly label: string;
  readonly icon: LoadingStepIcon;
  readonly status: LoadingStepStatus;
  /** Records the step fetched; known once it is done. */
  readonly count: number | null;
}

/** One step of a catalogue fetch as the loading overlay shows it. Replaced, never changed, on update. */
export class LoadingStep implements LoadingStepFields {
  readonly label: string;
  readonly icon: LoadingStepIcon;
  readonly status: LoadingStepStatus;
  readonly count: number | null;

  constructor(fields: LoadingStepFields) {
    this.label = fields.label;
    this.icon = fields.icon;
    this.status = fields.status;
    this.count = fields.count;
  }

  /** A copy with another status and, when given, another count. */
  withStatus(status: LoadingStepStatus, count?: number): LoadingStep {
    return new LoadingStep({
      label: this.label,
      icon: this.icon,
      status,
      count: count === undefined ? this.count : count,
    });
  }
}
