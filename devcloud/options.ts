/** The command line of the development cloud (`npm start -- --help`). */
export interface CommandLine {
  port: number;
  mqttPort: number;
  /** undefined: "localhost", or every address with --https */
  host?: string;
  https: boolean;
  publicUrl?: string;
  labels: number;
  /** undefined: a fifth of the labels */
  products?: number;
  latencyMs: number;
  staticDir: string;
  log: boolean;
  build: boolean;
}

/**
 * The kind decides which other field exists, so a caller has to check it before it reads options,
 * text or message.
 */
type Parsed = { kind: 'run'; options: CommandLine } | { kind: 'help'; text: string } | { kind: 'error'; message: string };

/**
 * One row drives both the parser and the help text, so an option added to the table is read and
 * listed without further code.
 */
interface OptionSpec {
  name: string;
  /**
   * The field the parsed value is written to. Its type has to agree with value: a number for N, a
   * string for the other placeholders, a boolean for a flag. The compiler does not check this,
   * because the parser writes through a loosely typed view.
   */
  key: keyof CommandLine;
  /** the value's placeholder; none for a flag */
  value?: 'N' | 'HOST' | 'URL' | 'DIR';
  /** the default as the help shows it */
  shown: string;
  help: string;
}

/**
 * The order here is the order in the help. The shown defaults are plain text, so a change in
 * DEFAULTS has to be repeated here. --help has no row, as it is handled before the table is
 * consulted.
 */
const OPTIONS: OptionSpec[] = [
  { name: '--port', key: 'port', value: 'N', shown: '8080', help: 'port of the client and the cloud (HTTP, or HTTPS with --https); 0 takes a free one' },
  { name: '--mqtt-port', key: 'mqttPort', value: 'N', shown: '1883', help: 'plain MQTT port of the broker, on loopback only (browsers use /mqtt); 0 takes a free one' },
  { name: '--host', key: 'host', value: 'HOST', shown: 'localhost; 0.0.0.0 with --https', help: 'address to listen on' },
  { name: '--https', key: 'https', shown: 'off', help: 'serve HTTPS for handhelds on the LAN, with a development certificate from .devcloud/tls/' },
  { name: '--public-url', key: 'publicUrl', value: 'URL', shown: 'the address a request came to', help: 'origin written into storage and file URLs (a cloud behind an HTTPS front)' },
  { name: '--labels', key: 'labels', value: 'N', shown: '2000', help: 'labels of the first project' },
  { name: '--products', key: 'products', value: 'N', shown: 'a fifth of the labels', help: 'products of the first project' },
  { name: '--latency-ms', key: 'latencyMs', value: 'N', shown: '0', help: 'milliseconds added to every answer, as on a slow network' },
  { name: '--static', key: 'staticDir', value: 'DIR', shown: 'dist', help: 'the built client to serve' },
  { name: '--build', key: 'build', shown: 'off; on with npm start', help: 'build the client into --static first (in a fresh folder, swapped in when done)' },
  { name: '--log', key: 'log', shown: 'off', help: 'log every request' },
];

/**
 * host, publicUrl and products are left out, so their absence tells the caller that they were not
 * given.
 */
const DEFAULTS: CommandLine = { port: 8080, mqttPort: 1883, https: false, labels: 2000, latencyMs: 0, staticDir: 'dist', log: false, build: false };

export function helpText(): string {
  const left = OPTIONS.map((o) => (o.value ? `${o.name} ${o.value}` : o.name));
  // The widest entry, "--public-url URL", has 16 characters, so the help texts start 18 characters
  // after the indent.
  const width = Math.max(...left.map((l) => l.length)) + 2;
  const lines = OPTIONS.flatMap((o, i) => [`  ${left[i].padEnd(width)}${o.help}`, `  ${''.padEnd(width)}default: ${o.shown}`]);
  return [
    'Usage: npm start -- [options]               builds the client, then serves it with the development cloud',
    '       npx tsx devcloud/main.ts [options]   serves without building',
    '',
    ...lines,
    `  ${'--help'.padEnd(width)}print this and exit`,
  ].join('\n');
}

/** Reads the arguments after the script's name; an unknown option or a bad value is an error, never ignored. */
export function parseCommandLine(args: readonly string[]): Parsed {
  // Searched for in the whole list first, so help is given even when other arguments are wrong.
  if (args.includes('--help') || args.includes('-h')) return { kind: 'help', text: helpText() };
  // A copy, because the loop writes into it and DEFAULTS has to stay unchanged for the next call.
  const options: CommandLine = { ...DEFAULTS };
  // The same object under a looser type: what is stored by key below appears in options.
  const values = options as unknown as Record<string, unknown>;
  for (let i = 0; i < args.length; i++) {
    // Only the first "=" separates name and value, so "--static=a=b" gives the value "a=b". An
    // argument without leading dashes stays whole and is reported as unknown.
    const [name, inline] = args[i].startsWith('--') && args[i].includes('=') ? [args[i].slice(0, args[i].indexOf('=')), args[i].slice(args[i].indexOf('=') + 1)] : [args[i], undefined];
    const spec = OPTIONS.find((o) => o.name === name);
    if (!spec) return { kind: 'error', message: `unknown option ${name} (npm start -- --help lists them)` };
    if (!spec.value) {
      if (inline !== undefined) return { kind: 'error', message: `${name} takes no value` };
      values[spec.key] = true;
      continue;
    }
    // Taking the next argument also advances i, so the loop does not read the value as an option.
    // An empty inline value is kept, since ?? only replaces null and undefined.
    const value = inline ?? args[++i];
    // A separate value that starts with "--" counts as the next option; written after "=", such a
    // value is accepted.
    if (value === undefined || (inline === undefined && value.startsWith('--'))) return { kind: 'error', message: `${name} needs a value (${spec.value})` };
    if (spec.value === 'N') {
      const n = Number(value);
      // The pattern refuses forms that Number would accept, such as "1e3", "0x10" or an empty
      // string. The safe-integer check refuses digit strings too large to be held exactly.
      if (!/^\d+$/.test(value) || !Number.isSafeInteger(n)) return { kind: 'error', message: `${name} needs a whole number, got ${value}` };
      if ((spec.key === 'port' || spec.key === 'mqttPort') && n > 65535) return { kind: 'error', message: `${name} needs a port from 0 to 65535, got ${value}` };
      values[spec.key] = n;
    } else if (spec.value === 'URL') {
      if (!isOrigin(value)) return { kind: 'error', message: `${name} needs an origin such as https://localhost:8443, got ${value}` };
      values[spec.key] = value;
    } else {
      values[spec.key] = value;
    }
  }
  return { kind: 'run', options };
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    // The parser gives the path "/" with or without a trailing slash, so both spellings pass.
    // "localhost:8443" parses too, but with "localhost:" as its protocol, and is refused here.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search && !url.hash && !url.username;
  } catch {
    // The URL constructor throws on text it cannot parse.
    return false;
  }
}
