// The figures the list of space cards places its rows by, read by the list, its tests and
// the benchmarks alike.

/** A card's height: its photo's, unless its texts need more. */
export const CARD_HEIGHT = 110;
/** The blank above every card but the first. */
export const CARD_GAP = 30;
/** From one card's top to the next one's. */
export const CARD_PITCH = CARD_HEIGHT + CARD_GAP;
