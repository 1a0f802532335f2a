import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Tab } from '../engines';

/** The probe's source, which the test server adds to the page. */
export const PROBE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'page_probe.js'),
  'utf8',
);

/** Something a user finds by its role and its accessible name, or the start of that name. */
export interface Target {
  readonly role: string;
  readonly name: string;
  readonly prefix?: boolean;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Focused {
  readonly role: string | null;
  readonly name: string;
  /** The stack entry, when the focus is on a screen or dialog as a whole. */
  readonly entry: string | null;
  /** Whether the focus ring shows. */
  readonly ring: boolean;
  readonly box: Box;
}

/** What the probe in the page answers (page_probe.js). */
interface Probe {
  errors(): string[];
  /** The console lines written so far, the page's and its workers'. */
  logged(): string[];
  launched(): string[];
  violations(): string[];
  count(target: Target): number;
  box(target: Target): Box | null;
  aim(target: Target): { x: number; y: number };
  focused(): Focused | null;
  settled(): boolean;
  shown(text: string): boolean;
  where(): { index: number | null; entries: number };
  diagnosis(): unknown;
}

/** Asks the page's probe. */
export function ask<M extends keyof Probe>(
  tab: Tab,
  method: M,
  ...args: Parameters<Probe[M]>
): Promise<ReturnType<Probe[M]>> {
  return tab.evaluate(
    ([name, given]) => {
      const probe = (window as unknown as { probe: Record<string, (...a: unknown[]) => unknown> })
        .probe;
      return probe[name]?.(...given) as ReturnType<Probe[M]>;
    },
    [method, args] as [string, unknown[]],
  );
}

export const button = (name: string): Target => ({ role: 'button', name });
/** A space card, by the name of its space. */
export const card = (name: string): Target => ({ role: 'button', name: `${name} `, prefix: true });
