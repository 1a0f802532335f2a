import { afterEach, describe, expect, it } from 'vitest';
import type { MirroredStack } from './history_mirror';
import { StackKeeper } from './stack_keeper';

/**
 * A keeper over screens named by strings, its content the name itself, drawn by hand: the
 * focus given back after every drawing, and each frame drawn when told.
 */
function kept(motion: 'moving' | 'still') {
  const told: string[] = [];
  let frames: Array<() => void> = [];
  // Set by `changed` and cleared by `drawn`, so a step that changes nothing causes no drawing and
  // no attempt to give the focus back.
  let dirty = false;
  // The element each later entry records as its opener; it stays set, even once removed from the
  // page, until `focusOn` names another.
  let active: Element | null = null;
  let mirrored: MirroredStack | undefined;
  const keeper = new StackKeeper<string, string>('A', {
    page: (screen) => screen,
    history: {
      listen: (stack) => {
        // Keeps the callbacks the keeper hands over, which are the way `back` later reaches its
        // stack.
        mirrored = stack;
        return () => {};
      },
      pushed: (depth) => told.push(`history pushed to ${depth}`),
      popped: () => told.push('history back'),
      cleared: () => told.push('history cleared'),
    },
    focus: {
      opener: () => active,
      focusEntry: (id) => told.push(`focus on entry ${id}`),
      canTake: (element) => element.isConnected,
      // An element without the attribute gives NaN, which matches no entry id.
      entryOf: (element) => Number((element as HTMLElement).dataset.entry),
      focus: (element) => told.push(`focus on ${element.textContent}`),
    },
    afterFrame: (work) => frames.push(work),
    reducedMotion: () => motion === 'still',
    changed: () => {
      dirty = true;
    },
  });
  // Must run before any step: until then `mirrored` is undefined and `back` would silently do
  // nothing.
  keeper.listen();
  const drawn = () => {
    while (dirty) {
      // Cleared before the call, so a change reported during it brings another pass.
      dirty = false;
      keeper.giveFocusBack();
    }
  };
  const harness = {
    keeper,
    told,
    drawn,
    frame() {
      const due = frames;
      // The queue is swapped out before it runs, so work queued by that work waits for the next
      // frame.
      frames = [];
      for (const work of due) work();
      // This moves the keeper on from a move's first frame. After an animated pop the uncovered
      // page is still hidden, so the focus waits; `painted` then reports the change, and the
      // `drawn` after it gives the focus back.
      keeper.painted();
      drawn();
    },
    /** The button `name` in the entry `id` takes the focus. */
    focusOn(name: string, id: number) {
      // The button has to be in the document, since `canTake` asks whether it is connected.
      const button = document.body.appendChild(document.createElement('button'));
      button.textContent = name;
      button.dataset.entry = String(id);
      active = button;
    },
    // Goes through the mirrored stack and not `moves.pop`, so no 'history back' is logged.
    back: (depth: number) => mirrored?.popTo(depth),
  };
  return harness;
}

type Kept = ReturnType<typeof kept>;
type Step = (stack: Kept) => void;

const push =
  (screen: string): Step =>
  ({ keeper }) =>
    keeper.moves.push(screen);
const dialog =
  (name: string): Step =>
  ({ keeper }) =>
    keeper.moves.showDialog(name);
const clear =
  (screen: string): Step =>
  ({ keeper }) =>
    keeper.moves.pushAndClear(screen);
const pop: Step = ({ keeper }) => keeper.moves.pop();
const frame: Step = (stack) => stack.frame();
/** The system Back, to the stack's lowest `depth` entries. */
const back =
  (depth: number): Step =>
  (stack) =>
    stack.back(depth);
/** The animation of the entry `id` has ended. */
const ended =
  (id: number): Step =>
  ({ keeper }) =>
    keeper.ended(id);
/** The animations of a move and the frames after it, played through. */
const played =
  (...ids: number[]): Step =>
  (stack) => {
    // The first frame draws the new content, then the animations end. The second frame lets the
    // keeper record which entries are now out of sight; without it, a pop right after would not
    // hold the uncovered page hidden for its first frame.
    stack.frame();
    for (const id of ids) stack.keeper.ended(id);
    stack.frame();
  };
const focusOn =
  (name: string, id: number): Step =>
  (stack) =>
    stack.focusOn(name, id);
const removeFocused: Step = () => document.querySelector('button')?.remove();

/**
 * Each entry as drawn, bottom first: its name, * when it takes the input, and whether it is
 * out of sight, playing its way out or still without its content.
 */
const looks = ({ keeper }: Kept) =>
  keeper.looks.map(({ entry, look }) =>
    [
      `${entry.content}${look.covered ? '' : '*'}`,
      look.hidden && 'hidden',
      entry.leaving && 'leaving',
      !look.drawn && 'empty',
    ]
      .filter(Boolean)
      .join(' '),
  );

// Buttons left in the body would otherwise be found by the `querySelector` of a later row.
afterEach(() => document.body.replaceChildren());

describe('the stack keeper', () => {
  // In the first row no frame follows the push: the last top is still entry 0, so 'A' keeps its
  // input beside the new top 'B', whose content is not drawn yet. That gives 'A*' and 'B* empty'.
  it.each<[string, 'moving' | 'still', Step[], string[]]>([
    [
      'a push’s first frame keeps the screen beneath live',
      'moving',
      [push('B')],
      ['A*', 'B* empty'],
    ],
    ['a pushed screen gets its content the frame after', 'moving', [push('B'), frame], ['A', 'B*']],
    [
      'the screen beneath goes out of sight once the push is in place',
      'moving',
      [push('B'), frame, ended(1), frame],
      ['A hidden', 'B*'],
    ],
    [
      'a pop’s first frame keeps the screen beneath hidden under the one leaving',
      'moving',
      [push('B'), played(1), pop],
      ['A* hidden', 'B* leaving'],
    ],
    [
      'the screen beneath shows the frame after a pop',
      'moving',
      [push('B'), played(1), pop, frame],
      ['A*', 'B leaving'],
    ],
    [
      'a popped screen goes when it has played out',
      'moving',
      [push('B'), played(1), pop, played(1)],
      ['A*'],
    ],
    [
      'a dialog leaves its screen in sight',
      'moving',
      [push('B'), played(1), dialog('X'), frame],
      ['A hidden', 'B', 'X*'],
    ],
    [
      'push-and-clear keeps the old screens until the new one is in place',
      'moving',
      [push('B'), played(1), clear('D'), frame],
      ['A hidden', 'B', 'D*'],
    ],
    [
      'push-and-clear then leaves one entry',
      'moving',
      [push('B'), played(1), clear('D'), played(2)],
      ['D*'],
    ],
    ['without motion a push is in place at once', 'still', [push('B')], ['A hidden', 'B*']],
    ['without motion a pop leaves nothing behind', 'still', [push('B'), pop], ['A*']],
    [
      'without motion push-and-clear leaves one entry at once',
      'still',
      [push('B'), dialog('X'), clear('D')],
      ['D*'],
    ],
    ['pop on the last entry does nothing', 'still', [pop], ['A*']],
    [
      'the system Back pops the dialog first',
      'still',
      [push('B'), dialog('X'), back(2)],
      ['A hidden', 'B*'],
    ],
    [
      'the system Back pops to the depth it names',
      'still',
      [push('B'), dialog('X'), back(1)],
      ['A*'],
    ],
  ])('%s', (_name, motion, steps, expected) => {
    const stack = kept(motion);
    for (const step of steps) {
      step(stack);
      // Answers reported changes but draws no frame, so a row that ends on a move shows that
      // move's first frame.
      stack.drawn();
    }
    expect(looks(stack)).toEqual(expected);
  });

  // Focus on a new screen is logged only when a frame runs. With push, removal, pop and then one
  // frame, 'focus on entry 1' therefore comes after 'history back'.
  it.each<[string, 'moving' | 'still', Step[], string[]]>([
    [
      'a pushed screen takes the focus once its first frame is drawn',
      'moving',
      [push('B'), frame],
      ['history pushed to 2', 'focus on entry 1'],
    ],
    ['a dialog takes the focus itself', 'moving', [dialog('X'), frame], ['history pushed to 2']],
    [
      'a pop gives the focus back to its opener once the opener is in sight',
      'moving',
      [focusOn('Open', 0), push('B'), played(1), pop],
      ['history pushed to 2', 'focus on entry 1', 'history back'],
    ],
    [
      'and so it does in the frame after the pop',
      'moving',
      [focusOn('Open', 0), push('B'), played(1), pop, frame],
      ['history pushed to 2', 'focus on entry 1', 'history back', 'focus on Open'],
    ],
    [
      'without motion the focus comes back at once',
      'still',
      [focusOn('Open', 0), push('B'), frame, pop],
      ['history pushed to 2', 'focus on entry 1', 'history back', 'focus on Open'],
    ],
    [
      'an opener no longer in the page gets nothing',
      'still',
      [focusOn('Open', 0), push('B'), removeFocused, pop, frame],
      ['history pushed to 2', 'history back', 'focus on entry 1'],
    ],
    [
      'the system Back gives the focus back without walking the history again',
      'still',
      [focusOn('Open', 0), push('B'), back(1)],
      ['history pushed to 2', 'focus on Open'],
    ],
    [
      'push-and-clear tells the history and focuses the new screen',
      'still',
      [push('B'), clear('D'), frame],
      ['history pushed to 2', 'history cleared', 'focus on entry 1', 'focus on entry 2'],
    ],
  ])('%s', (_name, motion, steps, expected) => {
    const stack = kept(motion);
    for (const step of steps) {
      step(stack);
      stack.drawn();
    }
    // Compares the whole log in order, so an extra call fails a row as much as a missing one.
    expect(stack.told).toEqual(expected);
  });
});
