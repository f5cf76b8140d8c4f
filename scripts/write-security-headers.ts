// Writes deploy/security-headers.caddy from the build settings (.env, .env.local, the environment),
// so the HTTPS front sends the same headers as the development cloud for the client it serves.
import { writeFileSync } from 'node:fs';
import { buildSettings, caddyHeaderSnippet, securityHeaders } from '../devcloud/securityHeaders';

const target = new URL('../deploy/security-headers.caddy', import.meta.url);
writeFileSync(target, caddyHeaderSnippet(securityHeaders(buildSettings())));
console.log(`wrote ${target.pathname}`);
