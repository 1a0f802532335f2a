// The recommended-spaces server's host, fixed into the app at build time.

/** The port of the demo server that `npm start` runs. */
export const DEMO_PORT = 4443;

export const DEFAULT_SPACES_HOST = `localhost:${DEMO_PORT}`;

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const AUTHORITY = new RegExp(
  `^(?<host>\\[[0-9A-Fa-f:.]+\\]|${LABEL}(?:\\.${LABEL})*)(?::(?<port>[0-9]{1,5}))?$`,
);

/**
 * Checks a host setting in authority form (`host` or `host:port`, IPv6 in brackets): the
 * host to build in, the default when unset, or an error naming the setting and the value.
 */
export function resolveSpacesHost(value: string | undefined): string {
  if (value === undefined) return DEFAULT_SPACES_HOST;
  const fail: (why: string) => never = (why) => {
    throw new Error(
      `SPACES_HOST=${JSON.stringify(value)} is not a server host: ${why}. ` +
        `Give host or host:port, for example ${DEFAULT_SPACES_HOST} or [::1]:8443.`,
    );
  };
  const match = AUTHORITY.exec(value);
  if (!match?.groups) fail('expected a host name, IPv4 or [IPv6] address, optionally :port');
  const { host, port } = match.groups;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    fail('the port must be between 1 and 65535');
  }
  if (host.startsWith('[')) {
    try {
      new URL(`https://${host}/`);
    } catch {
      fail('the IPv6 address in brackets is not valid');
    }
  }
  return value;
}
