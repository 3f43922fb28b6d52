import { platform } from '../../platform/index.ts';
import { chipBar } from '../../platform/ui/controls/chip-bar.ts';
import { tickColumns, type NavColumn } from '../../platform/ui/controls/tick-columns.ts';
import { makeTemplatesAhead } from './in-sight.ts';

/** A node of a chooser's tree: provinces › cities › districts, or industries › positions. */
export interface ChoiceNode {
  text: string;
  children?: readonly ChoiceNode[];
}

export const MAX_CHOICES = 3;
export const TOO_MANY = '最多只能选择三个';
export const NONE_CHOSEN = '请先选择';

/** A ticked box: the item of the last column with the item it lies under. */
export interface Ticked {
  name: string;
  parent: string;
}

/**
 * What both choosers share: columns down to tick boxes, the chips in the order they were added, at most three.
 * A box is known by its path (indexes per column); a name can stand under several parents, and restoring a
 * chosen name ticks every box of that name.
 */
export function createChooser(tree: readonly ChoiceNode[], depth: 2 | 3, update: () => void) {
  const active = Array<number>(depth - 1).fill(0);
  const ticked = new Set<string>();
  let chips: string[] = [];

  const childrenOf = (node: ChoiceNode | undefined) => node?.children ?? [];
  /** The lists shown: the first column, then the children of each active item. */
  const columns = () => {
    const lists: (readonly ChoiceNode[])[] = [tree];
    for (let level = 0; level < depth - 1; level++) lists.push(childrenOf(lists[level][active[level]]));
    return lists;
  };
  const keyOf = (path: readonly number[]) => path.join('/');
  const pathOf = (key: string) => key.split('/').map(Number);
  const nodeAt = (path: readonly number[]) => {
    let list: readonly ChoiceNode[] = tree;
    let node: ChoiceNode | undefined;
    let parent: ChoiceNode | undefined;
    for (const i of path) {
      parent = node;
      node = list[i];
      list = childrenOf(node);
    }
    return { node, parent };
  };

  /** Every box, walked in list order, until `visit` returns true. */
  const walk = (visit: (path: number[], node: ChoiceNode) => void) => {
    const step = (list: readonly ChoiceNode[], path: number[]) =>
      list.forEach((node, i) => {
        const here = [...path, i];
        if (here.length === depth) visit(here, node);
        else step(childrenOf(node), here);
      });
    step(tree, []);
  };

  const untickName = (name: string) => {
    for (const key of [...ticked]) if (nodeAt(pathOf(key)).node?.text === name) ticked.delete(key);
  };

  const chooser = {
    get chips(): readonly string[] {
      return chips;
    },
    /** The counter of the confirm bar: the names chosen. */
    get count() {
      return chips.length;
    },
    /** The names handed over, joined by "|": each a chip, and every box of that name ticked. */
    restore(seldata: string) {
      chips = seldata.split('|').filter((part) => part.trim() !== '');
      const names = new Set(chips);
      if (names.size > 0) walk((path, node) => names.has(node.text) && ticked.add(keyOf(path)));
      update();
    },
    choose(level: number, index: number) {
      active[level] = index;
      active.fill(0, level + 1);
      update();
    },
    /** A tick beyond the third is refused and drawn unticked again. */
    tick(index: number, on: boolean) {
      const path = [...active, index];
      const name = nodeAt(path).node?.text ?? '';
      if (on) {
        if (chips.length >= MAX_CHOICES) void platform().ui.alert(TOO_MANY);
        else {
          ticked.add(keyOf(path));
          chips = [...chips, name];
        }
      } else {
        untickName(name);
        chips = chips.filter((chip) => chip !== name);
      }
      update();
    },
    removeChip(index: number) {
      const name = chips[index];
      if (name === undefined) return;
      chips = chips.filter((_, i) => i !== index);
      untickName(name);
      update();
    },
    /** The ticked boxes in list order, each with the item it lies under. */
    tickedInOrder(): Ticked[] {
      const paths = [...ticked].map(pathOf).sort((a, b) => {
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
        return 0;
      });
      return paths.map((path) => {
        const { node, parent } = nodeAt(path);
        return { name: node?.text ?? '', parent: parent?.text ?? '' };
      });
    },
    view(labels: string[], widths: string[], onConfirm: () => void) {
      const lists = columns();
      const nav: NavColumn[] = lists.slice(0, -1).map((items, level) => ({
        label: labels[level],
        items,
        active: active[level],
        width: widths[level],
        key: keyOf(active.slice(0, level)),
        onChoose: (i) => chooser.choose(level, i),
      }));
      const prefix = keyOf(active);
      const leaves = lists[lists.length - 1].map((node, i) => ({
        text: node.text,
        ticked: ticked.has(`${prefix}/${i}`),
      }));
      return [
        tickColumns(nav, {
          label: labels[labels.length - 1],
          key: prefix,
          items: leaves,
          onTick: (i, on) => chooser.tick(i, on),
        }),
        chipBar({ chips, count: chips.length, max: MAX_CHOICES, onRemove: (i) => chooser.removeChip(i), onConfirm }),
      ];
    },
  };
  return chooser;
}

// the choosers' modules load ahead while the phone is idle: their templates are made then, where no one sees them,
// so that a chooser's first drawing after a tap only copies them
makeTemplatesAhead(() => {
  const sample = createChooser(
    [{ text: '北京', children: [{ text: '北京市', children: [{ text: '东城区' }] }] }],
    3,
    () => {},
  );
  sample.restore('东城区');
  return sample.view(['省份', '城市', '区县'], ['25%', '33.333%'], () => {});
});
