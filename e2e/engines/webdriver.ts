/**
 * A small client of the W3C WebDriver protocol: the commands the roads need, over HTTP to
 * a local driver.
 */
const SCRIPT_TIMEOUT = 10_000;
// Loading a page may take a while on a busy machine; a driver that stops answering may not.
const COMMAND_TIMEOUT = 60_000;
// A browser starts within a few seconds even then.
const START_TIMEOUT = 20_000;

export class WebDriverSession {
  private constructor(
    private readonly driver: string,
    private readonly id: string,
  ) {}

  /** Opens a session on the driver at `driver` (its http address) with these capabilities. */
  static async start(driver: string, capabilities: object): Promise<WebDriverSession> {
    const body = { capabilities: { alwaysMatch: capabilities } };
    const value = (await send(driver, 'POST', '/session', body, START_TIMEOUT)) as {
      sessionId: string;
    };
    const session = new WebDriverSession(driver, value.sessionId);
    // A script the page never answers fails within the roads' own patience.
    await session.command('POST', '/timeouts', { script: SCRIPT_TIMEOUT });
    return session;
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return send(this.driver, method, `/session/${this.id}${path}`, body);
  }

  /**
   * Runs `fn` with `arg` in the page; the driver waits for the promise it may return. Its
   * own errors come back as values, so that a failure in the page names itself.
   */
  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String(error && error.stack ? error.stack : error) }));`;
    const outcome = (await this.command('POST', '/execute/async', {
      script,
      args: [arg ?? null],
    })) as { value?: R; error?: string };
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as R;
  }

  /** Runs one tick of actions of one input source, then lets go of everything. */
  async act(source: object): Promise<void> {
    await this.command('POST', '/actions', { actions: [source] });
    await this.command('DELETE', '/actions');
  }

  end(): Promise<unknown> {
    return this.command('DELETE', '');
  }
}

async function send(
  driver: string,
  method: string,
  path: string,
  body?: object,
  timeout = COMMAND_TIMEOUT,
): Promise<unknown> {
  const response = await fetch(`${driver}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
    signal: AbortSignal.timeout(timeout),
  }).catch((error: unknown) => {
    throw new Error(`WebDriver ${method} ${path}: ${error}`, { cause: error });
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = (value ?? {}) as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${error ?? response.status}: ${message ?? ''}`);
  }
  return value;
}
