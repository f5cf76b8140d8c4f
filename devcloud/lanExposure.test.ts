// The cloud on every address (npm start -- --https serves the LAN): what a device on the LAN reaches.
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from './server';
import { startTestCloud } from './testing';

/**
 * A private-range address handed to inject as remoteAddress, so a request looks as if it came from
 * another machine without a second host being needed.
 */
const LAN_DEVICE = '192.168.1.37';
let cloud: DevCloud;

beforeAll(async () => {
  // The CA text only has to come back unchanged from /__dev/ca.crt, so it need not be a parseable
  // certificate.
  cloud = await startTestCloud({ host: '0.0.0.0', caCertificate: '-----BEGIN CERTIFICATE-----\nthe development CA\n-----END CERTIFICATE-----\n' });
});
afterAll(() => cloud.close());

describe('the development cloud serving the LAN', () => {
  it.each([
    ['GET', '/__dev/info'],
    ['GET', '/__dev/faults'],
    ['POST', '/__dev/faults'],
    ['POST', '/__dev/update'],
    ['POST', '/__dev/projects/any/grow'],
  ] as const)('refuses %s %s to another machine and answers it on this one', async (method, url) => {
    const payload = method === 'POST' ? { action: 'clear' } : undefined;
    const fromLan = await cloud.app.inject({ method, url, payload, remoteAddress: LAN_DEVICE });
    expect([fromLan.statusCode, fromLan.json().error.code]).toEqual([403, 'Forbidden']);
    // Loopback appears in three spellings: IPv4, IPv6, and the IPv4-mapped form that a dual-stack
    // socket reports for an IPv4 client.
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      // Any status but 403 passes, so the check does not depend on whether a project called "any"
      // exists.
      expect((await cloud.app.inject({ method, url, payload, remoteAddress: local })).statusCode).not.toBe(403);
    }
  });

  it('offers the CA, the REST paths and the client to the LAN', async () => {
    const ca = await cloud.app.inject({ url: '/__dev/ca.crt', remoteAddress: LAN_DEVICE });
    expect([ca.statusCode, ca.body]).toEqual([200, '-----BEGIN CERTIFICATE-----\nthe development CA\n-----END CERTIFICATE-----\n']);
    // 401 rather than 403 shows that the login check answered, not the refusal by address.
    expect((await cloud.app.inject({ url: '/api/user/account/qc/update', remoteAddress: LAN_DEVICE })).statusCode).toBe(401);
  });

  it('keeps the plain MQTT port on loopback while HTTP listens on every address', async () => {
    // 127.0.0.2 is this machine too, but not the address the broker's port is bound to
    expect((await fetch(`http://127.0.0.2:${cloud.httpPort}/api/user/account/qc/update`)).status).toBe(401);
    // With reconnectPeriod 0 a refused connection rejects once instead of being retried; both
    // outcomes become a string that the expectations can compare.
    const attempt = (host: string) =>
      mqtt.connectAsync(`mqtt://${host}:${cloud.mqttPort}`, { clientId: 'lan-check', username: 'nobody', password: 'x', reconnectPeriod: 0, connectTimeout: 3000 }).then(
        async (client) => {
          await client.endAsync();
          return 'connected';
        },
        (e: NodeJS.ErrnoException) => e.code ?? e.message,
      );
    // ECONNREFUSED means that nothing accepted the TCP connection, which differs from a broker
    // that accepts it and then turns the login down.
    expect(await attempt('127.0.0.2')).toBe('ECONNREFUSED');
    // on loopback the broker answers (and refuses the unknown device)
    expect(await attempt('127.0.0.1')).not.toBe('ECONNREFUSED');
  });
});
