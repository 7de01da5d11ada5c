// The agent's merchants list: its refresh period and how a merchant record becomes a row.
import { type JsonObject, member, textForm } from '../../core/json';
import { palette } from '../../core/themeColors';

export const MERCHANTS_REFRESH_MS = 240_000;
export const LOAD_FAILED = 'Failed to load data';

/** Screens at least this wide also show the country column. */
export const COUNTRY_COLUMN_FROM = 600;

export const MERCHANT_CARD_HEIGHT = 100;
export const MERCHANT_CARD_MARGIN = 4;
/** Distance from one row's top to the next; fixed, so the list can place rows without measuring them. */
export const MERCHANT_ROW_PITCH = MERCHANT_CARD_HEIGHT + 2 * MERCHANT_CARD_MARGIN;

export const COMMISSION_PENDING_COLOUR = palette.danger;
export const COMMISSION_OTHER_COLOUR = palette.success;

export type MerchantRow = {
  name: string;
  status: string;
  country: string;
  commission: string;
  commissionColour: string;
};

export function merchantRow(record: JsonObject): MerchantRow {
  const commission = member(record, 'commission');
  return {
    name: ` ${textForm(member(record, 'merchantName'))}`,
    status: ` ${textForm(member(record, 'status'))}`,
    country: textForm(member(record, 'country')),
    commission: textForm(commission),
    // Exactly "pending" is red; "Pending" or anything else is green.
    commissionColour: commission === 'pending' ? COMMISSION_PENDING_COLOUR : COMMISSION_OTHER_COLOUR,
  };
}

export type MerchantColumns = {
  showCountry: boolean;
  headerGap: number;
  name: number;
  narrowGap: number;
  status: number;
  country: number;
  commissionGap: number;
  commission: number;
};

/** Column widths in units, as shares of the screen width. */
export function merchantColumns(screenWidth: number): MerchantColumns {
  return {
    showCountry: screenWidth >= COUNTRY_COLUMN_FROM,
    headerGap: screenWidth * 0.03,
    name: screenWidth * 0.2,
    narrowGap: screenWidth * 0.01,
    status: screenWidth * 0.2,
    country: screenWidth * 0.1,
    commissionGap: screenWidth * 0.05,
    commission: screenWidth * 0.2,
  };
}
