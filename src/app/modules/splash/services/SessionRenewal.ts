import { DeviceUtils } from '../../../shared/utils/DeviceUtils';
import type { SessionStarter } from './SessionStarter';

/**
 * A start without network skipped the enrollment and the login: they are run once the network is
 * back, before anything waiting in the outbox is sent under a token that may have run out.
 */
export class SessionRenewal {
  private pending = false;
  private running: Promise<void> | undefined;

  constructor(private readonly starter: () => SessionStarter) {}

  /** The start went to work on the kept enrollment and login. */
  startedOffline(): void {
    this.pending = true;
  }

  get needed(): boolean {
    return this.pending;
  }

  /** Renews the session when the start skipped it; a failure leaves it to the next reconnection. */
  renewIfNeeded(): Promise<void> {
    if (!this.pending) return Promise.resolve();
    this.running ??= this.renew().finally(() => (this.running = undefined));
    return this.running;
  }

  private async renew(): Promise<void> {
    try {
      if (await this.starter().renew(DeviceUtils.deviceInfo?.androidId ?? '')) this.pending = false;
    } catch (error) {
      console.error('session renewal failed', error);
    }
  }
}
