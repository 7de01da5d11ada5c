// The agent's merchants list: its refresh period and how a merchant record becomes a row.
import { type JsonObject, member, textForm } from '../../core/json';
import { fittingFontSize } from '../../core/textFit';
import { palette } from '../../core/themeColors';

export const MERCHANTS_REFRESH_MS = 240_000;
export const LOAD_FAILED = 'Failed to load data';

/** Screens at least this wide also show the country column. */
export const COUNTRY_COLUMN_FROM = 600;

export const MERCHANT_CARD_HEIGHT = 100;
export const MERCHANT_CARD_MARGIN = 4;
/** A cell's largest font before the text size setting, its lines and the gap between them. */
export const MERCHANT_CELL_FONT = { base: 14, min: 9 };
export const MERCHANT_CELL_LINES = 3;
export const MERCHANT_CELL_LINE_GAP = 4;

/**
 * A card's height at the text size setting `fontScale`: 100 units, or more once three lines of a cell
 * at its largest font no longer fit, so no cell is cut off.
 */
export function merchantCardHeight(fontScale: number): number {
  const lines =
    MERCHANT_CELL_LINES * (MERCHANT_CELL_FONT.base + MERCHANT_CELL_LINE_GAP) * Math.max(fontScale, 1);
  return Math.max(MERCHANT_CARD_HEIGHT, Math.ceil(lines + 8));
}

/**
 * Distance from one row's top to the next; the same for every row, so the list can place rows without
 * measuring them.
 */
export function merchantRowPitch(fontScale: number): number {
  return merchantCardHeight(fontScale) + 2 * MERCHANT_CARD_MARGIN;
}

const HEADER_WORDS = { merchant: 'Merchant', status: 'status', country: 'Country', commission: 'Commission' };
// Bold headings are wider per character than the cells' regular text.
const BOLD_WIDTH = 1.1;

/**
 * The header row's font: 14 units scaled by the text size setting, as far as its headings' longest
 * words ("Commission Status" may wrap) fit side by side in the row with its gaps.
 */
export function merchantHeaderFontSize(screenWidth: number, fontScale: number): number {
  const columns = merchantColumns(screenWidth);
  const words = [HEADER_WORDS.merchant, HEADER_WORDS.status, HEADER_WORDS.commission];
  if (columns.showCountry) words.push(HEADER_WORDS.country);
  const characters = words.reduce((sum, word) => sum + word.length, 0);
  const room = (screenWidth - 2 * 8 - 3 * columns.headerGap) / BOLD_WIDTH;
  return fittingFontSize('x'.repeat(characters), room, { base: 14, min: 9, fontScale });
}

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
