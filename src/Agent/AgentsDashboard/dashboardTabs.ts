// The dashboard's four tabs and how a tap on the bottom bar picks one. The fourth tab is labelled
// "Accounts" but goes by "Settings" inside; the content lookup uses the inside name.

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
