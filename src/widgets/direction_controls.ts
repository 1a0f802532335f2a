/**
 * The characters that open or close a direction embedding, override or isolate. A screen
 * reader's text has no markup to hold them, so in the card's name they are dropped; the
 * marks of one direction (LRM, RLM, ALM) open nothing and are kept.
 */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * `text` without its direction controls: joined with other texts into one accessible name,
 * none of it can turn the direction of what follows, wherever that name is drawn as text.
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
