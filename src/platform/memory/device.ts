import type {
  AndroidPermission,
  DeviceInfo,
  Log,
  NetworkInfo,
  PermissionAnswer,
  PermissionAnswers,
  Permissions,
  RandomSource,
  StoreReview,
  StoreReviewOptions,
} from '../kinds/device';
import { Switches } from './switches';

export class MemoryDeviceInfo implements DeviceInfo {
  readonly switches = new Switches();
  /** null: no API level can be had. */
  apiLevel: number | null = 34;

  getApiLevel(): Promise<number> {
    return this.switches.run('getApiLevel', [], () => {
      if (this.apiLevel === null) throw new Error('no API level on this device');
      return this.apiLevel;
    });
  }
}

export class MemoryNetworkInfo implements NetworkInfo {
  readonly switches = new Switches();
  /** null: a platform with no address of its own, as on the web. */
  ipAddress: string | null = '192.0.2.10';
  offline = false;

  getIpAddress(): Promise<string | null> {
    return this.switches.run('getIpAddress', [], () => this.ipAddress);
  }

  isOffline(): boolean {
    return this.offline;
  }
}

/** Deterministic: UUIDs 00000000-0000-4000-8000-000000000001, ...02, ...; bytes 1, 2, 3, ... */
export class MemoryRandom implements RandomSource {
  readonly switches = new Switches();
  private counter = 0;
  private byte = 0;

  randomBytes(length: number): Uint8Array {
    return this.switches.runSync('randomBytes', [length], () =>
      Uint8Array.from({ length }, () => {
        this.byte = (this.byte + 1) % 256;
        return this.byte;
      }),
    );
  }

  randomUUID(): string {
    return this.switches.runSync('randomUUID', [], () => {
      this.counter += 1;
      return `00000000-0000-4000-8000-${String(this.counter).padStart(12, '0')}`;
    });
  }
}

/** Grants what is in `granted`; `answers` decides what a request turns into. */
export class MemoryPermissions implements Permissions {
  readonly switches = new Switches();
  readonly granted = new Set<AndroidPermission>();
  /** What the user answers when asked for a permission not yet granted; "denied" when not set. */
  answers = new Map<AndroidPermission, PermissionAnswer>();

  check(permissions: readonly AndroidPermission[]): Promise<PermissionAnswers> {
    return this.switches.run('check', [permissions], () =>
      Object.fromEntries(permissions.map((p) => [p, this.granted.has(p) ? 'granted' : 'denied'])),
    );
  }

  request(permissions: readonly AndroidPermission[]): Promise<PermissionAnswers> {
    return this.switches.run('request', [permissions], () =>
      Object.fromEntries(
        permissions.map((p) => {
          if (!this.granted.has(p) && this.answers.get(p) === 'granted') this.granted.add(p);
          return [p, this.granted.has(p) ? 'granted' : (this.answers.get(p) ?? 'denied')];
        }),
      ),
    );
  }
}

export class MemoryStoreReview implements StoreReview {
  readonly switches = new Switches();
  result = true;

  requestReview(options: StoreReviewOptions): Promise<boolean> {
    return this.switches.run('requestReview', [options], () => this.result);
  }
}

export class MemoryLog implements Log {
  readonly lines: unknown[][] = [];

  log(...values: unknown[]): void {
    this.lines.push(values);
  }

  /** Every line as one text, for assertions. */
  text(): string {
    return this.lines
      .map((line) => line.map((value) => (value instanceof Error ? value.message : String(value))).join(' '))
      .join('\n');
  }
}
