/** What the app asks of the system around it. Every operation does what the platform allows and no more. */
export interface SystemUi {
  /** Both landscape orientations. Resolves whether or not the platform honoured it. */
  lockLandscape(): Promise<void>;
  /** Transparent status and navigation bars with light icons, the interface drawn under them. */
  drawEdgeToEdge(): void;
  /** Immersive mode for the player; leaving it restores the bars. */
  setImmersive(immersive: boolean): Promise<void>;
  /** Keeps the screen on while a video plays. */
  setKeepScreenOn(keepOn: boolean): Promise<void>;
  /** Ends the app. */
  closeApp(): void;
}
