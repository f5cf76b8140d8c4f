/*
 * Connects real MQTT clients to the cloud's broker over TCP and WebSocket, and checks which logins
 * it takes and how it behaves across a stop and a start. The tests share one cloud and one
 * equipment code, enrolled before the first of them. Clients are collected as they are made, so
 * that the teardown can end those a failed test left open.
 */
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { enrollAndLogin, startTestCloud } from './testing';

const CODE = 'f00dbabe12345678';
let cloud: DevCloud;
const clients: MqttClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ brokerPassword: 'dev-mq' });
  await enrollAndLogin(cloud, CODE);
});
afterAll(async () => {
  for (const c of clients) c.end(true);
  await cloud.close();
});

/** Options of the handheld: MQTT 3.1, equipment code as client id and user name. */
const v31 = (password: string, user = CODE): IClientOptions => ({
  protocolId: 'MQIsdp',
  protocolVersion: 3,
  clientId: user,
  username: user,
  password,
  clean: true,
  keepalive: 60,
  reconnectPeriod: 0,
  connectTimeout: 5000,
});

/**
 * Resolves on either outcome and never rejects, so a test can inspect a refusal; whichever event
 * comes first settles it. The error listener also keeps a refused login from being thrown as an
 * unhandled error event.
 */
function connect(url: string, options: IClientOptions): Promise<{ client: MqttClient; error?: Error }> {
  const client = mqtt.connect(url, options);
  clients.push(client);
  return new Promise((resolve) => {
    client.once('connect', () => resolve({ client }));
    client.once('error', (error) => resolve({ client, error }));
  });
}

describe('broker', () => {
  it.each([
    ['TCP', () => `mqtt://127.0.0.1:${cloud.mqttPort}`],
    ['WebSocket /mqtt', () => `${cloud.url.replace('http', 'ws')}/mqtt`],
  ])('accepts an MQTT 3.1 client over %s with the broker password', async (_name, url) => {
    const { client, error } = await connect(url(), v31('dev-mq'));
    expect(error).toBeUndefined();
    expect(client.connected).toBe(true);
    client.end(true);
  });

  // The first row fails on length, 8 bytes against 6, before timingSafeEqual, which throws on
  // unequal lengths. The last row has the right password, so only its code can be the cause.
  it.each([
    ['a wrong password', v31('dev-mq-x')],
    ['no password', { ...v31(''), password: undefined }],
    ['an equipment code that never enrolled', v31('dev-mq', 'deadbeef00000000')],
  ])('rejects %s', async (_name, options) => {
    const { client, error } = await connect(`mqtt://127.0.0.1:${cloud.mqttPort}`, options);
    expect(error).toBeDefined();
    expect(client.connected).toBe(false);
  });

  it('drops clients when stopped and takes them again when started', async () => {
    const url = `mqtt://127.0.0.1:${cloud.mqttPort}`;
    // Overrides the 0 of v31, with which the client would not try again by itself after the drop.
    const client = mqtt.connect(url, { ...v31('dev-mq'), reconnectPeriod: 100 });
    clients.push(client);
    await new Promise((r) => client.once('connect', r));
    // Listens before the stop, since the close event may fire while stopBroker is still awaited.
    const closed = new Promise<void>((r) => client.once('close', () => r()));
    await cloud.faults.stopBroker();
    await closed;
    expect(client.connected).toBe(false);
    // The same url works again because DevBroker keeps the port it was first given.
    const back = new Promise((r) => client.once('connect', r));
    await cloud.faults.startBroker();
    await back;
    expect(client.connected).toBe(true);
    client.end(true);
  });
});
