import type { Clipboard, ShareBridge, SharedItem, ShareLaunch, ShareOptions, ShareSheet } from '../kinds/sharing';
import type { Linking } from '../kinds/linking';
import { checkWebLink, KLIPORA_SCHEME, mailLink } from '../shared/links';
import { Switches } from './switches';

export class MemoryShareSheet implements ShareSheet {
  readonly switches = new Switches();
  readonly shared: ({ url: string } & ShareOptions)[] = [];

  shareFile(url: string, options: ShareOptions): Promise<void> {
    return this.switches.run('shareFile', [url, options], () => {
      this.shared.push({ url, ...options });
    });
  }
}

export class MemoryShareBridge implements ShareBridge {
  readonly switches = new Switches();
  item: SharedItem = { value: '' };
  handedOver = false;
  closed = false;

  /** The launch's text when it has one, else `item`. */
  readSharedItem(launch: ShareLaunch = {}): Promise<SharedItem> {
    return this.switches.run('readSharedItem', [launch], () =>
      typeof launch.sharedText === 'string' ? { value: launch.sharedText } : this.item,
    );
  }

  handedOn(): void {
    this.switches.runSync('handedOn', [], () => {
      this.handedOver = true;
    });
  }

  close(): void {
    this.switches.runSync('close', [], () => {
      this.closed = true;
    });
  }
}

export class MemoryClipboard implements Clipboard {
  readonly switches = new Switches();
  text = '';
  readsWithoutAsking = true;

  getText(): Promise<string> {
    return this.switches.run('getText', [], () => this.text);
  }
}

export class MemoryLinking implements Linking {
  readonly switches = new Switches();
  /** Every link opened, web, mail and the app's own alike, as opened. */
  readonly opened: string[] = [];
  initialURL: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  openURL(url: string): Promise<void> {
    return this.switches.run('openURL', [url], () => {
      checkWebLink(url);
      this.opened.push(url);
    });
  }

  openMail(address: string): Promise<void> {
    return this.switches.run('openMail', [address], () => {
      this.opened.push(mailLink(address));
    });
  }

  openAppLink(text: string): Promise<void> {
    return this.switches.run('openAppLink', [text], () => {
      this.opened.push(`${KLIPORA_SCHEME}${text}`);
    });
  }

  /** How often the app's settings page was opened. */
  settingsOpened = 0;

  openSettings(): Promise<void> {
    return this.switches.run('openSettings', [], () => {
      this.settingsOpened += 1;
    });
  }

  getInitialURL(): Promise<string | null> {
    return this.switches.run('getInitialURL', [], () => this.initialURL);
  }

  addURLListener(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link arriving from outside while the app runs. */
  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
