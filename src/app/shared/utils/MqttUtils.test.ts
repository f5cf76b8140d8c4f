/*
 * Runs the MQTT connection against real brokers on the loopback address: a bare aedes broker that
 * records the CONNECT packets it gets, and the development cloud's broker, which can be stopped
 * and started. The connection under test is static, and a later connect keeps a client that
 * already exists. Both groups therefore close it after each test, or the next test's options would
 * be ignored.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Aedes, type ConnectPacket } from 'aedes';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../devcloud/server';
import { startTestCloud, TEST_EQUIPMENT_CODE } from '../../api/testing/devCloudSession';
import { settings } from '../../config/settings';
import { MAX_CLIENT_ID_LENGTH, MqttUtils } from './MqttUtils';

/**
 * Polls every 25 ms and throws once the limit has passed. The condition is tested before the
 * clock, so one that already holds returns at once.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('MqttUtils on a plain aedes broker', () => {
  let broker: Aedes;
  let server: Server;
  let url: string;
  const connects: ConnectPacket[] = [];

  beforeAll(async () => {
    broker = await Aedes.createBroker();
    // Sees a CONNECT packet before the broker handles it; done(null, true) lets the connection go
    // on.
    broker.preConnect = (_client, packet, done) => {
      connects.push(packet);
      done(null, true);
    };
    server = createServer((socket) => broker.handle(socket));
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    await new Promise<void>((r) => broker.close(() => r()));
  });
  // The array is emptied in place because the broker's hook keeps pushing into this same one.
  afterEach(async () => {
    await MqttUtils.close();
    connects.length = 0;
  });

  it('connects with MQTT 3.1, the equipment code as id and user name, the password, clean start and 60 s keep-alive', async () => {
    // The spaces around the user name and the password are there to be trimmed; the packet must
    // carry both without them.
    await MqttUtils.connect(TEST_EQUIPMENT_CODE, `  ${TEST_EQUIPMENT_CODE} `, () => undefined, { url, password: ' dev-mq ' });
    expect(MqttUtils.connected).toBe(true);
    expect(connects).toHaveLength(1);
    const [packet] = connects;
    expect(packet).toMatchObject({ protocolId: 'MQIsdp', protocolVersion: 3, clientId: TEST_EQUIPMENT_CODE, username: TEST_EQUIPMENT_CODE, clean: true, keepalive: 60 });
    expect(packet.password?.toString()).toBe('dev-mq');
  });

  it.each(['', '   '])('sends no user name and no password for the user name "%s" and an empty password', async (user) => {
    await MqttUtils.connect('abc', user, () => undefined, { url, password: '' });
    expect(connects[0].username).toBeUndefined();
    expect(connects[0].password).toBeUndefined();
  });

  it('takes the broker password from the build settings', async () => {
    await MqttUtils.connect('abc', 'abc', () => undefined, { url });
    expect(settings.brokerPassword).not.toBe('');
    expect(connects[0].password?.toString()).toBe(settings.brokerPassword);
  });

  // Bytes 195 and 169 are "é" in UTF-8. Decoding would give one character, so the length of 2
  // shows that the bytes were passed on singly.
  it('hands a payload on with one character per byte', async () => {
    const received: [string, string][] = [];
    await MqttUtils.connect('abc', 'abc', (topic, payload) => received.push([topic, payload]), { url });
    // the client subscribes to nothing: the broker pushes on its own (as a server-side subscription would)
    const client = (MqttUtils as unknown as { client: { subscribe(t: string, cb: () => void): void } }).client;
    // Waits for the subscription to be confirmed: a message with QoS 0 that is not retained would
    // be lost if it were published earlier.
    await new Promise<void>((r) => client.subscribe('qc/abc', () => r()));
    broker.publish({ cmd: 'publish', topic: 'qc/abc', payload: Buffer.from([195, 169]), qos: 0, retain: false, dup: false }, () => undefined);
    await until(() => received.length > 0);
    expect(received).toEqual([['qc/abc', String.fromCharCode(195, 169)]]);
    expect(received[0][1]).toHaveLength(2);
  });

  it('refuses a client id longer than 65535 characters before sending anything', async () => {
    await expect(MqttUtils.connect('x'.repeat(MAX_CLIENT_ID_LENGTH + 1), 'x', () => undefined, { url })).rejects.toThrow();
    // Gives a stray connection time to arrive, so that the empty list means something.
    await new Promise((r) => setTimeout(r, 100));
    expect(connects).toEqual([]);
  });
});

describe('MqttUtils with the development cloud broker', () => {
  let cloud: DevCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ brokerRequiresEnrollment: false, brokerPassword: 'dev-mq' });
  });
  afterAll(() => cloud.close());
  afterEach(() => MqttUtils.close());

  // The first connect settles on failure too, which is why it returns with connected still false.
  // The 100 ms period replaces the default 5 s to keep the waits short.
  it('completes with the broker down, then connects by itself when it is back, and again after a restart', async () => {
    await cloud.faults.stopBroker();
    const url = `mqtt://127.0.0.1:${cloud.mqttPort}`;
    await MqttUtils.connect(TEST_EQUIPMENT_CODE, TEST_EQUIPMENT_CODE, () => undefined, { url, password: 'dev-mq', reconnectPeriodMs: 100 });
    expect(MqttUtils.connected).toBe(false);
    await cloud.faults.startBroker();
    await until(() => MqttUtils.connected);

    await cloud.faults.stopBroker();
    await until(() => !MqttUtils.connected);
    await cloud.faults.startBroker();
    await until(() => MqttUtils.connected);
  });

  it('keeps retrying after a refused login', async () => {
    const url = `mqtt://127.0.0.1:${cloud.mqttPort}`;
    await MqttUtils.connect('dev1', 'dev1', () => undefined, { url, password: 'wrong', reconnectPeriodMs: 100 });
    expect(MqttUtils.connected).toBe(false);
    const client = (MqttUtils as unknown as { client: { on(e: string, f: () => void): void } }).client;
    let attempts = 0;
    client.on('reconnect', () => attempts++);
    // A second attempt shows that a retry which was itself refused is followed by another.
    await until(() => attempts >= 2);
  });
});
