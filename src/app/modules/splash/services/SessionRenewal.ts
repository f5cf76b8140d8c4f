import { DeviceUtils } from '../../../shared/utils/DeviceUtils';
import type { SessionStarter } from './SessionStarter';

/** How often a start that the cloud did not answer tries the cloud again. */
export const RENEWAL_RETRY_MS = 10_000;

export interface RenewalOptions {
  /** Told after each renewal that went through (the outbox may send again). */
  onRenewed?: () => void;
  /** Runs `task` every `ms` until the returned function is called (tests pass their own clock). */
  every?: (task: () => void, ms: number) => () => void;
  retryMs?: number;
}

const everyInterval = (task: () => void, ms: number) => {
  const id = setInterval(task, ms);
  return () => clearInterval(id);
};

/**
 * A start without network, or with a cloud that did not answer, skipped the enrollment and the
 * login: they are run once the network is back, before anything waiting in the outbox is sent under
 * a token that may have run out. With the network there but the cloud silent no event says it is
 * back, so the renewal is then tried again, quietly, until it goes through.
 */
export class SessionRenewal {
  private pending = false;
  private running: Promise<void> | undefined;
  private stopRetrying: (() => void) | undefined;

  constructor(
    private readonly starter: () => SessionStarter,
    private readonly options: RenewalOptions = {},
  ) {}

  /** The start went to work on the kept enrollment and login; `cloudSilent`: the network was there. */
  startedOffline({ cloudSilent = false } = {}): void {
    this.pending = true;
    if (!cloudSilent || this.stopRetrying) return;
    const every = this.options.every ?? everyInterval;
    this.stopRetrying = every(() => void this.renewIfNeeded({ quiet: true }), this.options.retryMs ?? RENEWAL_RETRY_MS);
  }

  get needed(): boolean {
    return this.pending;
  }

  /** Renews the session when the start skipped it; a failure leaves it to the next try. */
  renewIfNeeded({ quiet = false } = {}): Promise<void> {
    if (!this.pending) return Promise.resolve();
    this.running ??= this.renew(quiet).finally(() => (this.running = undefined));
    return this.running;
  }

  private async renew(quiet: boolean): Promise<void> {
    try {
      const outcome = await this.starter().renew(DeviceUtils.deviceInfo?.androidId ?? '', quiet);
      // The cloud answers again: a refused login is not asked again every few seconds, only at the
      // next reconnection.
      if (outcome !== 'unanswered') {
        this.stopRetrying?.();
        this.stopRetrying = undefined;
      }
      if (outcome !== 'renewed') return;
      this.pending = false;
      this.options.onRenewed?.();
    } catch (error) {
      console.error('session renewal failed', error);
    }
  }
}
