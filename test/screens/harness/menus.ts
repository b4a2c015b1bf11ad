// The app's pop-up menus and drop-downs: their items, their marks, and picking one.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { textOf } from './app';
import { waitUntil } from './waits';

const glyph = (name: string) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name as 'check'] ?? 0));

/** The items of the open pop-up menus: their labels, and whether each carries the check mark. */
export function menuItems(): { title: string; checked: boolean }[] {
  return screen.queryAllByTestId('menu-item').map((item) => {
    const texts = within(item).queryAllByText(/.*/, { includeHiddenElements: true }).map(textOf);
    return { title: textOf(within(item).getByTestId('menu-item-title')), checked: texts.includes(glyph('check')) };
  });
}

/** Opens the pop-up menu (or drop-down) whose anchor has this label and picks the item. */
export async function choose(menu: string, item: string): Promise<void> {
  await openMenu(menu);
  await pickMenuItem(item);
}

/** Opens the pop-up menu (or drop-down) whose anchor has this label, and waits for its items. */
export async function openMenu(label: string): Promise<void> {
  // One press, however soon after the screen appeared: a menu opens on the first tap.
  await fireEvent.press(screen.getByLabelText(label));
  await waitUntil(() => screen.queryAllByTestId('menu-item').length > 0, `the menu ${label}`);
}

/** Picks the item with this label in the open pop-up menu. */
export async function pickMenuItem(item: string): Promise<void> {
  const entry = screen
    .getAllByTestId('menu-item')
    .find(
      (e) =>
        within(e).queryByTestId('menu-item-title') !== null && within(e).queryByText(item, { exact: true }) !== null,
    );
  if (entry === undefined) throw new Error(`No menu item ${item}`);
  await fireEvent.press(entry);
  await menuClosed();
}

/** Closes the open pop-up menu without a choice, as a tap beside it does. */
export async function closeMenu(): Promise<void> {
  await fireEvent.press(screen.getByTestId('menu-sfondo'));
  await menuClosed();
}

/** Waits until the pop-up menu has gone. */
export async function menuClosed(): Promise<void> {
  await waitUntil(
    () => screen.queryAllByTestId('menu-view', { includeHiddenElements: true }).length === 0,
    'the menu to close',
  );
}
