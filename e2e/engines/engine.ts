/** The engines that the phones run, each driven from here the way its own driver allows. */
export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINES)[number];

/** The window of a common phone, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

/** The keys the roads press, by their names in the key event. */
export type Key = 'Tab' | 'Shift+Tab' | 'Enter' | 'Escape' | 'End' | 'Space';

export interface TabOptions {
  /** Whether the page's own scripts run; they do unless this is false. */
  readonly javaScript?: boolean;
}

/** One browser engine, started once for a test file. */
export interface Engine {
  readonly name: EngineName;
  /**
   * A tab at the phone's size, on a profile of its own (no history, no cache, no service
   * worker), that has loaded `url`.
   */
  open(url: string, options?: TabOptions): Promise<Tab>;
  close(): Promise<void>;
}

/** A page the way a user meets it: taps, keys and Back; `evaluate` looks inside. */
export interface Tab {
  /** Runs `fn` in the page with `arg` and hands back its result, both as JSON. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A tap of the primary button at a point of the viewport. */
  tap(x: number, y: number): Promise<void>;
  press(key: Key): Promise<void>;
  /** What the viewport draws, as a PNG picture. */
  screenshot(): Promise<Uint8Array>;
  /** The browser's Back. */
  back(): Promise<void>;
  /** Loads `url` as if typed into the address bar; resolves once it has loaded. */
  goto(url: string): Promise<void>;
  close(): Promise<void>;
}

/** What an engine needs to know of the test server to trust it. */
export interface ServerTrust {
  /** The hash of the server certificate's key. */
  readonly spkiHash: string;
}
