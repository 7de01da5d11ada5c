// The dashboard's four tabs and how a tap on the bottom bar picks one. The fourth tab is labelled
// "Accounts" but goes by "Settings" inside; the content lookup uses the inside name.
import { fittingFontSize, fittingLineFontSize } from '../../core/textFit';

export type DashboardTab = {
  label: string;
  /** MaterialCommunityIcons name. */
  icon: string;
  internalName: string;
};

export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { label: 'Home', icon: 'account', internalName: 'Home' },
  { label: 'Create Merchant', icon: 'plus', internalName: 'Create Merchant' },
  { label: 'Notifications', icon: 'bell', internalName: 'Notifications' },
  { label: 'Accounts', icon: 'shield-check', internalName: 'Settings' },
];

export type DashboardSelection = { selectedIndex: number; selectedItem: string };

export const INITIAL_SELECTION: DashboardSelection = { selectedIndex: 0, selectedItem: 'Home' };

/** The bar always highlights the tapped index; an index without a tab keeps the content as it was. */
export function selectionAfterTap(current: DashboardSelection, index: number): DashboardSelection {
  const tab = Number.isInteger(index) ? DASHBOARD_TABS[index] : undefined;
  return { selectedIndex: index, selectedItem: tab ? tab.internalName : current.selectedItem };
}

export type DashboardContent = 'profile' | 'createMerchant' | 'notifications' | 'merchants' | 'empty';

export function contentFor(selectedItem: string): DashboardContent {
  if (selectedItem === 'Home') return 'profile';
  if (selectedItem === 'Create Merchant') return 'createMerchant';
  if (selectedItem === 'Notifications') return 'notifications';
  if (selectedItem === 'Settings') return 'merchants';
  return 'empty';
}

/** What the bottom bar leaves a tab's label below its icon, down to the bar's edge. */
export const TAB_LABEL_ROOM = 32;

/**
 * A tab's label font in `tabWidth` units at the text size setting `fontScale`: its longest word fits
 * the tab, and its one or two lines fit the room below the icon once the platform has scaled them.
 */
export function tabLabelFont(label: string, tabWidth: number, fontScale: number) {
  const options = { base: 12, min: 9, fontScale };
  const fitted = fittingFontSize(label, tabWidth, options);
  const lines = fittingLineFontSize(label, tabWidth, options) >= fitted ? 1 : 2;
  const fontSize = Math.min(fitted, TAB_LABEL_ROOM / lines / fontScale - TAB_LINE_GAP);
  return { fontSize, lineHeight: fontSize + TAB_LINE_GAP, lines };
}

const TAB_LINE_GAP = 2;
