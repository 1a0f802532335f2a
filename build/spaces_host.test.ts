import { describe, expect, it } from 'vitest';
import { DEFAULT_SPACES_HOST, resolveSpacesHost } from './spaces_host';

describe('the SPACES_HOST build setting', () => {
  it('defaults to the local demo server when unset', () => {
    expect(resolveSpacesHost(undefined)).toBe(DEFAULT_SPACES_HOST);
  });

  it.each([
    'localhost',
    'localhost:4443',
    'api.havlo.example',
    'api.havlo.example:1',
    'api.havlo.example:65535',
    '127.0.0.1:8443',
    '[::1]',
    '[::1]:8443',
    '[2001:db8::7]:443',
  ])('accepts the authority %s', (value) => {
    expect(resolveSpacesHost(value)).toBe(value);
  });

  it.each([
    ['empty', ''],
    ['a scheme', 'https://api.havlo.example'],
    ['a path', 'api.havlo.example/spaces'],
    ['a query', 'api.havlo.example?x=1'],
    ['a fragment', 'api.havlo.example#x'],
    ['user information', 'user@api.havlo.example'],
    ['spaces', 'api havlo.example'],
    ['a trailing space', 'localhost '],
    ['port 0', 'localhost:0'],
    ['port 65536', 'localhost:65536'],
    ['an empty port', 'localhost:'],
    ['a named port', 'localhost:https'],
    ['IPv6 without brackets', '::1'],
    ['bad IPv6 in brackets', '[::g]'],
    ['a label starting with a hyphen', '-bad.example'],
  ])('refuses %s, naming the setting and the value', (_kind, value) => {
    expect(() => resolveSpacesHost(value)).toThrow(
      `SPACES_HOST=${JSON.stringify(value)} is not a server host`,
    );
  });
});
