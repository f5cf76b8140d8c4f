import type { CacheFixture } from '../../cache/testing/cacheFixture';
import { DbOutboxService, type OutboxAccount } from '../../db/DbOutboxService';
import { HomeProvider } from '../../modules/home/providers/HomeProvider';
import { OutboxService } from '../OutboxService';

/** The outbox on the fixture's real databases, sending to the cloud at `baseUrl`. */
export async function openOutbox(
  fixture: CacheFixture,
  baseUrl: string,
  account: () => OutboxAccount,
  clock?: () => number,
  offlineEnabled?: () => boolean,
): Promise<OutboxService> {
  const db = await new DbOutboxService(fixture.driver).init();
  return new OutboxService({ db, api: new HomeProvider({ baseUrl }), books: fixture.cache, account, clock, offlineEnabled }).load();
}

/** The offline choice and state, set by hand. */
export class TestOffline {
  enabled = false;
  online = true;
  get working(): boolean {
    return this.enabled && !this.online;
  }
}
