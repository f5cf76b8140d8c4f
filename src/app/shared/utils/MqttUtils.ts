import type { IClientOptions, MqttClient } from 'mqtt';
import { settings } from '../../config/settings';

/** MQTT 3.1 carries client identifiers of at most this length in its length-prefixed string. */
export const MAX_CLIENT_ID_LENGTH = 65535;
export const KEEP_ALIVE_SECONDS = 60;
/** Pause between reconnection attempts. */
export const RECONNECT_PERIOD_MS = 5000;
const CONNECT_TIMEOUT_MS = 10_000;

export type MessageHandler = (topic: string, payload: string) => void;

export interface ConnectOptions {
  /** `mqtt://host:port` over TCP (Node) or `ws://host/mqtt` (browser); the build setting by default. */
  url?: string;
  /** The broker password; the build setting by default. */
  password?: string;
  reconnectPeriodMs?: number;
}

export class ClientIdTooLongError extends Error {
  constructor(length: number) {
    super(`客户端标识过长(${length})`);
    this.name = 'ClientIdTooLongError';
  }
}

/** One character per byte: the byte value is the character code (no UTF-8 decoding). */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/**
 * The device's one connection to the cloud's broker, kept up for the life of the process. It
 * subscribes to nothing; messages the broker pushes go to the handler of the last `connect`.
 */
export class MqttUtils {
  private static client: MqttClient | undefined;
  /** Set from the first `connect` until its client exists (the library is loaded meanwhile). */
  private static creating: Promise<MqttClient> | undefined;
  private static handler: MessageHandler = () => undefined;

  static get connected(): boolean {
    return MqttUtils.client?.connected ?? false;
  }

  /**
   * Connects with the given identity and completes when the first attempt has ended, whether it
   * succeeded or not; a failed or lost connection is retried in the background.
   */
  static async connect(clientId: string, userName: string, onMessage: MessageHandler, options: ConnectOptions = {}): Promise<void> {
    if (clientId.length > MAX_CLIENT_ID_LENGTH) throw new ClientIdTooLongError(clientId.length);
    MqttUtils.handler = onMessage;
    // Created on first use and shared: a second caller keeps the connection that is already there.
    if (MqttUtils.client || MqttUtils.creating) return;

    const user = userName.trim();
    const password = (options.password ?? settings.brokerPassword).trim();
    const clientOptions: IClientOptions = {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId,
      clean: true,
      keepalive: KEEP_ALIVE_SECONDS,
      reconnectPeriod: options.reconnectPeriodMs ?? RECONNECT_PERIOD_MS,
      // A refused attempt is retried like an unreachable broker.
      reconnectOnConnackError: true,
      connectTimeout: CONNECT_TIMEOUT_MS,
      ...(user !== '' ? { username: user } : {}),
      ...(password !== '' ? { password } : {}),
    };
    // The library is a third of the app's code and nothing before the first scan needs it: it is
    // loaded when the connection is made, not with the page.
    const creating = import('mqtt').then(({ default: mqtt }) => mqtt.connect(options.url ?? settings.brokerUrl, clientOptions));
    MqttUtils.creating = creating;
    let client: MqttClient;
    try {
      client = await creating;
    } finally {
      MqttUtils.creating = undefined;
    }
    MqttUtils.client = client;
    // Without a listener an 'error' event would throw; failures are retried, not reported.
    client.on('error', (error) => console.debug('broker', error.message));
    client.on('message', (topic, payload) => MqttUtils.handler(topic, bytesToText(payload)));

    await new Promise<void>((resolve) => {
      const settle = () => {
        for (const event of ['connect', 'error', 'close', 'offline'] as const) client.off(event, settle);
        resolve();
      };
      for (const event of ['connect', 'error', 'close', 'offline'] as const) client.on(event, settle);
    });
  }

  /** Ends the connection (the app keeps it for the process; tests start afresh). */
  static async close(): Promise<void> {
    // A connection still being made is ended too (its `connect` has kept it by then).
    await MqttUtils.creating?.catch(() => undefined);
    const client = MqttUtils.client;
    MqttUtils.client = undefined;
    MqttUtils.handler = () => undefined;
    if (client) await client.endAsync(true);
  }
}
