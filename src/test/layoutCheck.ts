// Layout checks on the test renderer's tree. The renderer has no layout engine, so these read what the
// styles fix: a box's height against the lines of text it holds at the text size setting, the padding
// between a control and the screen's edges, and the size of a control's touch target.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

type Node = ReturnType<typeof screen.getByLabelText>;
type Style = TextStyle & ViewStyle;

export const styleOf = (node: Node): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;

const num = (...values: unknown[]) => {
  for (const value of values) if (typeof value === 'number') return value;
  return 0;
};

/** How much the platform scales a text's size and line at `fontScale`. */
export function drawnScale(node: Node, fontScale: number): number {
  if (node.props.allowFontScaling === false) return 1;
  const cap = node.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

/** The height of one drawn line of a text or a field's text. */
export function drawnLine(node: Node, fontScale: number): number {
  const style = styleOf(node);
  const fontSize = num(style.fontSize, 14);
  return num(style.lineHeight, fontSize * 1.2) * drawnScale(node, fontScale);
}

function textOf(node: Node): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c as Node))).join('');
}

function hostTexts(root: Node): Node[] {
  const found: Node[] = [];
  const walk = (node: Node) => {
    if (typeof node.type === 'string' && (node.type === 'Text' || node.type === 'TextInput'))
      found.push(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child as Node);
  };
  walk(root);
  return found;
}

/**
 * Text that a fixed height cuts off at `fontScale`: each text (its lines as `numberOfLines` allows, one
 * line unless it says) must fit the nearest box of fixed height around it, below its own offset from that
 * box's top (`top` of an absolutely placed text, a field's top padding). A nested text (a span) counts
 * with the text it is in. Icons do not scale and carry no text.
 */
export function clippedTexts(
  fontScale: number,
  { except = () => false }: { except?: (text: string) => boolean } = {},
): string[] {
  const problems: string[] = [];
  for (const node of hostTexts(screen.root as Node)) {
    if (node.parent?.type === 'Text') continue;
    const isInput = node.type === 'TextInput';
    const text = isInput ? String(node.props.value ?? '') : textOf(node);
    if (!text.trim() || node.props.allowFontScaling === false || except(text)) continue;
    const style = styleOf(node);
    const lines = isInput ? 1 : num(node.props.numberOfLines, 1);
    const need = drawnLine(node, fontScale) * lines;
    let above = num(style.top) + num(style.paddingTop, style.paddingVertical, style.padding);
    let below = num(style.paddingBottom, style.paddingVertical, style.padding);
    // An input that fills its field takes the field's height as its own.
    if (typeof style.height === 'number') {
      if (above + need + below > style.height + 0.5)
        problems.push(`"${text}" needs ${above + need + below} in a height of ${style.height}`);
      continue;
    }
    for (let box: Node | null = node.parent; box; box = box.parent) {
      const s = styleOf(box);
      if (typeof s.height === 'number') {
        if (above + need + below > s.height + 0.5)
          problems.push(`"${text}" needs ${Math.round(above + need + below)} in a box ${s.height} high`);
        break;
      }
      if (box.type === 'RCTScrollView') break;
      above += num(s.paddingTop, s.paddingVertical, s.padding) + (s.position === 'absolute' ? num(s.top) : 0);
      below += num(s.paddingBottom, s.paddingVertical, s.padding);
    }
  }
  return problems;
}

/**
 * Texts laid over each other in the same box: absolutely placed texts and the text of a field, as
 * vertical spans from the box's top, where more than 2 units overlap. A field's resting label is
 * compared only when the field is empty (it moves up once there is text), which the caller arranges by
 * filling the fields first. Two copies of the same text in the same place are one label drawn twice for
 * a fade, not two texts.
 */
export function overlappingTexts(fontScale: number, root: Node = screen.root as Node): string[] {
  const problems: string[] = [];
  const boxes = new Set(
    hostTexts(root)
      .map((n) => n.parent)
      .filter((p): p is Node => p !== null),
  );
  for (const box of boxes) {
    const spans = box.children
      .filter((c): c is Node => typeof c !== 'string' && (c.type === 'Text' || c.type === 'TextInput'))
      .map((node) => {
        const style = styleOf(node);
        const isInput = node.type === 'TextInput';
        const text = isInput ? String(node.props.value ?? '') : textOf(node);
        const top = isInput ? num(style.paddingTop, style.paddingVertical, style.padding) : num(style.top);
        return {
          text,
          top,
          bottom: top + drawnLine(node, fontScale),
          placed: isInput || style.position === 'absolute',
        };
      })
      .filter((s) => s.placed && s.text.trim());
    for (let i = 0; i < spans.length; i++)
      for (let j = i + 1; j < spans.length; j++) {
        // The toolkit draws a field's label twice in one place and fades between the two.
        if (spans[i].text === spans[j].text) continue;
        const overlap = Math.min(spans[i].bottom, spans[j].bottom) - Math.max(spans[i].top, spans[j].top);
        if (overlap > 2)
          problems.push(`"${spans[i].text}" overlaps "${spans[j].text}" by ${Math.round(overlap)}`);
      }
  }
  return problems;
}

/** The space a box and those around it keep at each side: paddings and margins added up. */
export function edgeClearance(node: Node): { left: number; right: number; bottom: number } {
  const total = { left: 0, right: 0, bottom: 0 };
  for (let box: Node | null = node; box; box = box.parent) {
    // The renderer's scroll view keeps its content's padding as a prop of its own.
    const s = {
      ...styleOf(box),
      ...((StyleSheet.flatten(box.props.contentContainerStyle) ?? {}) as Style),
    };
    total.left +=
      num(s.paddingLeft, s.paddingHorizontal, s.padding) + num(s.marginLeft, s.marginHorizontal, s.margin);
    total.right +=
      num(s.paddingRight, s.paddingHorizontal, s.padding) + num(s.marginRight, s.marginHorizontal, s.margin);
    total.bottom +=
      num(s.paddingBottom, s.paddingVertical, s.padding) + num(s.marginBottom, s.marginVertical, s.margin);
  }
  return total;
}

/** Whether a box lies in something that scrolls, so the user can bring it into view. */
export function inScrollView(node: Node): boolean {
  for (let box: Node | null = node.parent; box; box = box.parent)
    if (box.type === 'RCTScrollView') return true;
  return false;
}

/** A control's touch target: its box (its height, else its least height) widened by its hit slop. */
export function touchTarget(node: Node): { width: number; height: number } {
  const s = styleOf(node);
  const slop = node.props.hitSlop;
  const extra = (a: string, b: string) =>
    typeof slop === 'number' ? 2 * slop : num(slop?.[a]) + num(slop?.[b]);
  return {
    width: num(s.width, s.minWidth) + extra('left', 'right'),
    height: num(s.height, s.minHeight) + extra('top', 'bottom'),
  };
}

/** The text fields on the screen that hold no text yet. */
export function emptyFields(): Node[] {
  return hostTexts(screen.root as Node).filter((n) => n.type === 'TextInput' && !n.props.value);
}
