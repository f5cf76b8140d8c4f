/*
 * Feeds argument lists to parseCommandLine and compares the whole result, without starting a
 * cloud. One table holds accepted lines, each merged over a local set of defaults, and a second
 * holds refused lines with their exact messages. The last test checks that help takes precedence
 * over other arguments and that its text lists the options and their main defaults.
 */
import { describe, expect, it } from 'vitest';
import { helpText, parseCommandLine, type CommandLine } from './options';

/**
 * Written out here instead of imported, so that a changed default in the parser makes these tests
 * fail.
 */
const DEFAULTS: CommandLine = { port: 8080, mqttPort: 1883, https: false, labels: 2000, latencyMs: 0, staticDir: 'dist', log: false, build: false };

describe('the command line of the development cloud', () => {
  // A row holds its title, the arguments, and only those fields that differ from DEFAULTS.
  it.each<[string, string[], Partial<CommandLine>]>([
    ['nothing', [], {}],
    ['every option with its value', ['--port', '9090', '--mqtt-port', '0', '--host', '0.0.0.0', '--labels', '100000', '--products', '50', '--latency-ms', '50', '--static', 'out', '--public-url', 'https://localhost:8443'], { port: 9090, mqttPort: 0, host: '0.0.0.0', labels: 100000, products: 50, latencyMs: 50, staticDir: 'out', publicUrl: 'https://localhost:8443' }],
    ['values after "="', ['--port=9091', '--public-url=http://qc.example/'], { port: 9091, publicUrl: 'http://qc.example/' }],
    ['the flags', ['--https', '--log', '--build'], { https: true, log: true, build: true }],
    ['the last of a repeated option', ['--port', '1', '--port', '2'], { port: 2 }],
  ])('reads %s', (_name, args, expected) => {
    expect(parseCommandLine(args)).toEqual({ kind: 'run', options: { ...DEFAULTS, ...expected } });
  });

  // In "--port --https" the second option must not be swallowed as a value, while "-5" has a
  // single dash, is taken as the value and then fails the number check.
  it.each([
    [['--prot', '9090'], 'unknown option --prot (npm start -- --help lists them)'],
    [['9090'], 'unknown option 9090 (npm start -- --help lists them)'],
    [['--port'], '--port needs a value (N)'],
    [['--port', '--https'], '--port needs a value (N)'],
    [['--port', '80a'], '--port needs a whole number, got 80a'],
    [['--labels', '-5'], '--labels needs a whole number, got -5'],
    [['--latency-ms', '1.5'], '--latency-ms needs a whole number, got 1.5'],
    [['--mqtt-port', '70000'], '--mqtt-port needs a port from 0 to 65535, got 70000'],
    [['--public-url', 'localhost:8443'], '--public-url needs an origin such as https://localhost:8443, got localhost:8443'],
    [['--public-url', 'https://qc.example/app'], '--public-url needs an origin such as https://localhost:8443, got https://qc.example/app'],
    [['--https=yes'], '--https takes no value'],
  ])('refuses %j', (args, message) => {
    expect(parseCommandLine(args)).toEqual({ kind: 'error', message });
  });

  it('answers --help with every option and its default, also beside other options', () => {
    // "--port x" would be an error by itself; help still wins because it is looked for before
    // anything is parsed.
    const parsed = parseCommandLine(['--build', '--port', 'x', '--help']);
    expect(parsed).toEqual({ kind: 'help', text: helpText() });
    const text = helpText();
    for (const option of ['--port N', '--mqtt-port N', '--host HOST', '--https', '--public-url URL', '--labels N', '--products N', '--latency-ms N', '--static DIR', '--build', '--log', '--help']) {
      // The m flag anchors the pattern to a line of its own, and the trailing space stops an
      // option from matching as the mere start of a longer one.
      expect(text).toMatch(new RegExp(`^  ${option.replace(/[-]/g, '\\-')} `, 'm'));
    }
    for (const shown of ['default: 8080', 'default: 1883', 'default: 2000', 'default: dist']) expect(text).toContain(shown);
  });
});
