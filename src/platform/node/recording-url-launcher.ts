import { isLaunchableUrl, type UrlLauncher } from '../url-launcher';

/** A launcher for tests: remembers every address asked for and answers as it is told. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  opens: boolean;

  constructor(options: { opens?: boolean } = {}) {
    this.opens = options.opens ?? true;
  }

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.opens && isLaunchableUrl(url);
  }
}
