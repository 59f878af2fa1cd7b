import type { OrientationLock, SplashScreen, StatusBarStyle } from '../kinds/screen';
import { Switches } from './switches';

export class MemoryOrientationLock implements OrientationLock {
  readonly switches = new Switches();
  readonly locks: 'portrait'[] = [];

  get current(): 'portrait' | undefined {
    return this.locks[this.locks.length - 1];
  }

  lockPortrait(): Promise<void> {
    return this.switches.run('lockPortrait', [], () => {
      this.locks.push('portrait');
    });
  }
}

export class MemoryStatusBar implements StatusBarStyle {
  style: 'light' | 'dark' | undefined;

  setStyle(style: 'light' | 'dark'): void {
    this.style = style;
  }
}

export class MemorySplashScreen implements SplashScreen {
  readonly switches = new Switches();
  visible = true;

  preventAutoHide(): Promise<void> {
    return this.switches.run('preventAutoHide', [], () => undefined);
  }

  hide(): Promise<void> {
    return this.switches.run('hide', [], () => {
      this.visible = false;
    });
  }
}
