import type { DevCloud } from '../../../../devcloud/server';
import { ReLoginProvider } from '../../api/ReLoginProvider';
import { logIn } from '../../api/testing/devCloudSession';
import { freshPrefs } from '../../api/testing/testPrefs';
import { openCache, type CacheFixture } from '../../cache/testing/cacheFixture';
import { registry } from '../../core/Registry';
import { DbOutboxService, type OutboxAccount } from '../../db/DbOutboxService';
import { HomeProvider } from '../../modules/home/providers/HomeProvider';
import { OutboxService, type DeliverOptions, type DeliveryResult, type LabelSettlement } from '../OutboxService';

/**
 * The outbox whose deliveries resolve only once the marks they started are written: the checks of
 * a test read the marks right after a delivery, which the app's screens never wait for.
 */
export class BookedOutbox extends OutboxService {
  override async deliver(entry: Parameters<OutboxService['deliver']>[0], options?: DeliverOptions): Promise<DeliveryResult> {
    return this.booked(super.deliver(entry, options));
  }

  override async drain(): Promise<void> {
    return this.booked(super.drain());
  }

  override async retry(no: number): Promise<DeliveryResult> {
    return this.booked(super.retry(no));
  }

  override async settleLabel(labelId: string): Promise<LabelSettlement> {
    return this.booked(super.settleLabel(labelId));
  }

  private async booked<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    // A delivery is told before its job has written the acceptance and queued the marks.
    await this.idle();
    await this.bookkeepingIdle();
    return result;
  }
}

/** The outbox on the fixture's real databases, sending to the cloud at `baseUrl`. */
export async function openOutbox(
  fixture: CacheFixture,
  baseUrl: string,
  account: () => OutboxAccount,
  clock?: () => number,
  offlineEnabled?: () => boolean,
): Promise<OutboxService> {
  const db = await new DbOutboxService(fixture.driver).init();
  return new BookedOutbox({ db, api: new HomeProvider({ baseUrl }), books: fixture.cache, account, clock, offlineEnabled }).load();
}

/** The offline choice and state, set by hand. */
export class TestOffline {
  enabled = false;
  online = true;
  get working(): boolean {
    return this.enabled && !this.online;
  }
}

/**
 * A device logged in to the cloud with the project's labels cached (its products too when asked),
 * the outbox file open and a provider to send with: what the outbox tests start from.
 */
export async function outboxSession(cloud: DevCloud, projectId: string, options: { products?: boolean } = {}) {
  cloud.faults.clear();
  const prefs = await freshPrefs();
  const session = await logIn(cloud, prefs);
  registry.put(new ReLoginProvider({ baseUrl: cloud.url }));
  const fixture = await openCache(cloud.url);
  await fixture.cache.syncProd(projectId);
  if (options.products) await fixture.cache.syncProduct(projectId);
  const db = await new DbOutboxService(fixture.driver).init();
  const provider = new HomeProvider({ baseUrl: cloud.url });
  const account: OutboxAccount = { userId: session.userId, logOnName: session.name };
  return { prefs, fixture, db, provider, account };
}
