import { StyleSheet } from 'react-native';

/** The parts of a rendered element (as Testing Library's queries return it) read here. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
}

const elementsIn = (node: ReactTestInstance) =>
  node.children.filter((child): child is ReactTestInstance => typeof child !== 'string');
type Edge = 'Top' | 'Bottom';

function side(style: Record<string, unknown>, kind: 'padding' | 'margin', edge: Edge): number {
  const value = style[`${kind}${edge}`] ?? style[`${kind}Vertical`] ?? style[kind];
  return typeof value === 'number' ? value : 0;
}

function own(node: ReactTestInstance, edges: readonly Edge[]): number {
  if (typeof node.type !== 'string') return 0;
  let total = 0;
  for (const key of ['style', 'contentContainerStyle']) {
    const style = StyleSheet.flatten(node.props[key]) as Record<string, unknown> | undefined;
    if (style) for (const edge of edges) total += side(style, 'padding', edge) + side(style, 'margin', edge);
  }
  return total;
}

/** Every vertical padding and margin inside a subtree. */
function spacing(node: ReactTestInstance): number {
  return own(node, ['Top', 'Bottom']) + elementsIn(node).reduce((sum, child) => sum + spacing(child), 0);
}

/**
 * The vertical padding and margin that push `element` away from one edge of the
 * window: its own and its ancestors' on that edge, plus all of it in the views
 * before it (for the top) or after it (for the bottom) in each parent. Jest does
 * no layout, so this over-counts what does not depend on the insets; compare it
 * between two inset settings, where only the insets' share changes.
 */
export function edgeOffset(element: ReactTestInstance, edge: Edge): number {
  let total = 0;
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    total += own(node, [edge]);
    const parent = node.parent;
    if (!parent) continue;
    const siblings = elementsIn(parent);
    const at = siblings.indexOf(node);
    const beside = edge === 'Top' ? siblings.slice(0, at) : siblings.slice(at + 1);
    total += beside.reduce((sum, sibling) => sum + spacing(sibling), 0);
  }
  return total;
}

/** Whether a host view above `element` carries this testID. */
export function isInside(element: ReactTestInstance, testID: string): boolean {
  for (let node = element.parent; node; node = node.parent) if (node.props.testID === testID) return true;
  return false;
}
