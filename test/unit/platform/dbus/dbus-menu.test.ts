import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layoutOf, layoutText, menuProperties, numberMenu, type LayoutEntry, type MenuTree } from '../../../../app/platform/dbus/dbus-menu';
import type { MenuItem } from '../../../../app/platform/menu';

/** A small tray menu; `paused` ticks the checkbox, `size` the radio item, `retry` adds a row. */
function menu(options: { paused?: boolean; size?: number; retry?: boolean; resume?: boolean } = {}): MenuItem[] {
  const size = options.size ?? 60;
  return [
    { label: 'Vimora', enabled: false },
    { type: 'separator' },
    { label: '桌宠大小', submenu: [48, 60, 72].map((s) => ({ label: `${Math.round((100 * s) / 48)}%`, type: 'radio' as const, checked: s === size })) },
    { label: '暂停动作', type: 'checkbox', checked: options.paused === true },
    { type: 'separator' },
    { label: options.resume ? '继续陪伴' : '暂停陪伴' },
    ...(options.retry ? [{ label: '重试保存设置' }] : []),
    { label: '退出桌宠', accelerator: 'Ctrl+Alt+Q' },
  ];
}

/** The id of the row a label path names. */
function idOf(tree: MenuTree, ...labels: string[]): number {
  let node = tree.root;
  for (const label of labels) {
    const child = node.children.find((c) => c.item?.label === label);
    assert.ok(child, labels.join(' › '));
    node = child;
  }
  return node.id;
}

/** Ids and nesting of a GetLayout answer. */
function shape(entry: LayoutEntry): unknown {
  const [id, , children] = entry;
  return children.length ? [id, children.map((child) => shape(child.value as LayoutEntry))] : id;
}

test('GetLayout answers as deep as asked: 0 the node alone, 1 its children without theirs, -1 all', () => {
  const tree = numberMenu(menu());
  const sizes = idOf(tree, '桌宠大小');
  const [first, second] = [...tree.byId.values()].filter((n) => n.item?.type === 'radio').map((n) => n.id);
  assert.deepEqual(shape(layoutOf(tree.root, 0, [])), 0);
  const one = layoutOf(tree.root, 1, []);
  assert.equal(one[2].length, 7);
  assert.deepEqual((one[2][2].value as LayoutEntry)[2], [], 'a submenu one level down comes without its children');
  const all = layoutOf(tree.root, -1, []);
  assert.deepEqual(((all[2][2].value as LayoutEntry)[2] as Array<{ value: LayoutEntry }>).map((c) => c.value[0]).slice(0, 2), [first, second]);
  assert.deepEqual(shape(layoutOf(tree.byId.get(sizes)!, 5, [])), [sizes, [first, second, second + 1]]);
  // Asked for some properties only, a node carries only those.
  assert.deepEqual(Object.keys(layoutOf(tree.byId.get(sizes)!, 0, ['label'])[1]), ['label']);
});

test('toggle type and state: checkmark and radio rows report 1 when ticked, 0 otherwise; plain rows have neither', () => {
  const cases: Array<[MenuItem, string | undefined, number | undefined]> = [
    [{ label: '暂停动作', type: 'checkbox', checked: true }, 'checkmark', 1],
    [{ label: '暂停动作', type: 'checkbox', checked: false }, 'checkmark', 0],
    [{ label: '暂停动作', type: 'checkbox' }, 'checkmark', 0],
    [{ label: '125%', type: 'radio', checked: true }, 'radio', 1],
    [{ label: '100%', type: 'radio' }, 'radio', 0],
    [{ label: '餐桌' }, undefined, undefined],
    [{ label: '桌宠大小', submenu: [] }, undefined, undefined],
  ];
  for (const [item, type, state] of cases) {
    const props = menuProperties(item);
    assert.equal(props['toggle-type']?.value, type, item.label);
    assert.equal(props['toggle-state']?.value, state, item.label);
    if (state !== undefined) assert.equal(props['toggle-state'].signature, 'i');
  }
  const tree = numberMenu(menu({ paused: true, size: 72 }));
  const state = (...labels: string[]) => menuProperties(tree.byId.get(idOf(tree, ...labels))!.item)['toggle-state'].value;
  assert.deepEqual([state('暂停动作'), state('桌宠大小', '100%'), state('桌宠大小', '125%'), state('桌宠大小', '150%')], [1, 0, 0, 1]);
});

test('ids stay with their items across rebuilds; a new item takes a new id, and an id is never given twice', () => {
  const first = numberMenu(menu());
  const rebuilt = numberMenu(menu({ paused: true, size: 72 }), first);
  for (const path of [['暂停动作'], ['退出桌宠'], ['桌宠大小'], ['桌宠大小', '150%'], ['Vimora']]) assert.equal(idOf(rebuilt, ...path), idOf(first, ...path), path.join(' › '));
  // Separators keep theirs too, by their place among the separators.
  const separators = (tree: MenuTree) => tree.root.children.filter((n) => n.item?.type === 'separator').map((n) => n.id);
  assert.deepEqual(separators(rebuilt), separators(first));
  const withRetry = numberMenu(menu({ retry: true, resume: true }), rebuilt);
  const retry = idOf(withRetry, '重试保存设置');
  const resume = idOf(withRetry, '继续陪伴');
  const used = new Set(first.byId.keys());
  assert.ok(!used.has(retry) && !used.has(resume) && retry !== resume, 'new items, new ids');
  assert.equal(withRetry.byId.has(idOf(first, '暂停陪伴')), false, 'a row that went is no longer found');
  // The row comes back: a new life, a new id; the ids given before stay retired.
  const back = numberMenu(menu(), withRetry);
  const again = idOf(back, '暂停陪伴');
  assert.notEqual(again, idOf(first, '暂停陪伴'));
  assert.ok(again >= withRetry.nextId);
  assert.equal(back.ids.size, back.byId.size - 1, 'only the items of this menu are remembered');
});

test('two rows of the same label keep apart; the layout text changes only with what a panel sees', () => {
  const twice: MenuItem[] = [{ label: '关闭' }, { label: '关闭', enabled: false }];
  const tree = numberMenu(twice);
  assert.notEqual(tree.root.children[0].id, tree.root.children[1].id);
  const first = numberMenu(menu());
  // Fresh item objects with fresh actions, the same menu.
  const same = numberMenu(menu().map((item) => ({ ...item, click: () => undefined })), first);
  assert.equal(layoutText(same), layoutText(first));
  for (const changed of [menu({ paused: true }), menu({ size: 48 }), menu({ retry: true }), menu({ resume: true })])
    assert.notEqual(layoutText(numberMenu(changed, first)), layoutText(first));
  const disabled = menu();
  disabled[6] = { ...disabled[6], enabled: false };
  assert.notEqual(layoutText(numberMenu(disabled, first)), layoutText(first));
});
