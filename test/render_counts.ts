// Counts what React does while a test drives the app: the commits, and the
// components that rendered in them, through the hook React offers its
// developer tools. Import this module before anything that loads React's test
// renderer (Testing Library among them): the renderer looks for the hook once,
// when it loads.

/** The parts of React's fiber this reads (stable across React 19 releases). */
interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef and simple memo components: the fibers that run
// the app's or a library's code. A memo wrapper's own fiber (14) runs nothing;
// its inner component is counted instead.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
// Set on a fiber whose component ran in this render; cleared when React clones it.
const PERFORMED_WORK = 1;

export interface CommitCount {
  commits: number;
  /** Components that ran (mounted or rendered again) in those commits. */
  components: number;
  /** Their names, in the order React committed them, for a failure message. */
  names: string[];
}

let recording: CommitCount | null = null;
let injected = false;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.render?.name || 'Anonymous';
}

/**
 * Walks what a commit changed. A subtree whose child list React did not touch
 * (the same fibers as before) did not render and is skipped, as the developer
 * tools do; a subtree that mounted counts whole.
 */
function walk(first: Fiber | null, mounting: boolean, count: CommitCount): void {
  for (let fiber = first; fiber; fiber = fiber.sibling) {
    const previous = mounting ? null : fiber.alternate;
    if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
      count.components++;
      count.names.push(nameOf(fiber));
    }
    if (previous === null) walk(fiber.child, true, count);
    else if (fiber.child !== previous.child) walk(fiber.child, false, count);
  }
}

type Hook = Record<string, unknown>;
const globals = globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook; window?: Record<string, unknown> };
// jest-expo installs a disabled stand-in hook; this one takes its place.
const hook: Hook = globals.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => {
    injected = true;
    return 1;
  },
  onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
    if (!recording) return;
    recording.commits++;
    walk(root.current, false, recording);
  },
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
});
globals.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (globals.window) globals.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Counts the commits and rendered components while `step` runs (and what it awaits). */
export async function countCommits(step: () => unknown): Promise<CommitCount> {
  if (!injected) throw new Error('React loaded before test/render_counts: import it first in the test file');
  const count: CommitCount = { commits: 0, components: 0, names: [] };
  recording = count;
  try {
    await step();
  } finally {
    recording = null;
  }
  return count;
}
