import { startDevCloud, type DevCloud, type DevCloudOptions } from '../../devcloud/server';

/** The development cloud serving the built client from `dist/` on one origin, on free ports. */
export function startCloudWithClient(options: DevCloudOptions = {}): Promise<DevCloud> {
  return startDevCloud({ port: 0, mqttPort: 0, host: '127.0.0.1', staticDir: 'dist', ...options });
}
