// The merchants the logged-in agent has brought in (the dashboard's "Accounts" tab), reloaded every
// four minutes.
import * as ScreenOrientation from 'expo-screen-orientation';
import { type ComponentProps, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type FlatListProps, StyleSheet, Text as PlainText, View } from 'react-native';

import { fetchAgentMerchants } from '../../core/endpoints';
import { useInterval } from '../../core/interval';
import type { JsonObject } from '../../core/json';
import { Text } from '../../core/kit';
import { useScreenScope } from '../../core/screenScope';
import { useFontScale, useScreenWidth } from '../../core/screenWidth';
import { openLoginStore, StoreKey, textOr } from '../../core/store';
import { fittingFontSize } from '../../core/textFit';
import { colors, palette, roundness, type } from '../../core/themeColors';
import {
  LOAD_FAILED,
  MERCHANT_CARD_MARGIN,
  MERCHANT_CELL_FONT,
  MERCHANT_CELL_LINE_GAP,
  MERCHANT_CELL_LINES,
  merchantCardHeight,
  type MerchantColumns,
  merchantColumns,
  merchantHeaderFontSize,
  merchantRow,
  merchantRowPitch,
  MERCHANTS_REFRESH_MS,
} from './merchantsList';

function allowAllOrientations(): void {
  // Desktop browsers refuse orientation requests; there the screen turns freely anyway.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL).catch(() => undefined);
}

export function AgentMerchants() {
  const scope = useScreenScope();
  const width = useScreenWidth();
  const fontScale = useFontScale();
  const columns = useMemo(() => merchantColumns(width), [width]);
  const card = useMemo(() => ({ fontScale, height: merchantCardHeight(fontScale) }), [fontScale]);
  const rowLayout = useMemo(() => rowLayoutAt(merchantRowPitch(fontScale)), [fontScale]);
  const [merchants, setMerchants] = useState<JsonObject[]>([]);

  const fetchData = useCallback(() => {
    scope.run(async () => {
      // Read at every load: the stored user name may have changed since the last one.
      const logindata = await scope.guard(openLoginStore());
      const result = await scope.guard(fetchAgentMerchants(textOr(logindata, StoreKey.aUsername)));
      switch (result.kind) {
        case 'ok':
          setMerchants(result.value);
          break;
        case 'status':
          throw new Error(LOAD_FAILED);
        case 'unreadable':
        case 'unreachable':
          throw result.error;
      }
    });
  }, [scope]);

  useEffect(() => {
    fetchData();
    return allowAllOrientations;
  }, [fetchData]);
  useInterval(fetchData, MERCHANTS_REFRESH_MS);

  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => <MerchantCard record={item} columns={columns} card={card} />,
    [columns, card],
  );

  return (
    <View style={styles.page}>
      <HeaderRow columns={columns} fontSize={merchantHeaderFontSize(width, fontScale)} />
      <FlatList
        data={merchants}
        renderItem={renderItem}
        keyExtractor={indexKey}
        getItemLayout={rowLayout}
        CellRendererComponent={MerchantCell}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews
      />
    </View>
  );
}

const indexKey = (_item: JsonObject, index: number) => String(index);

const rowLayoutAt = (pitch: number) => (_data: ArrayLike<JsonObject> | null | undefined, index: number) => ({
  length: pitch,
  offset: pitch * index,
  index,
});

/**
 * A row's cell without the list's measuring of it: rows are placed by their fixed pitch, and on the
 * web each measured cell costs a resize observer and a forced layout at every mount.
 */
type CellProps = ComponentProps<NonNullable<FlatListProps<JsonObject>['CellRendererComponent']>>;

function MerchantCell({ style, onFocusCapture, children }: CellProps) {
  return (
    <View style={style} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}

function HeaderRow({ columns, fontSize }: { columns: MerchantColumns; fontSize: number }) {
  const gap = { width: columns.headerGap };
  // At a large text size the last heading wraps between its words rather than running off the row.
  const heading = [styles.bold, { fontSize }];
  return (
    <View style={styles.header}>
      <Text style={heading}>Merchant</Text>
      <View style={gap} />
      <Text style={heading}>status</Text>
      <View style={gap} />
      {columns.showCountry ? <Text style={heading}>Country</Text> : null}
      <View style={gap} />
      <Text style={[heading, styles.lastHeading]}>Commission Status</Text>
    </View>
  );
}

/**
 * One merchant as a card. Drawn with plain views in Paper's MD3 values (an elevated card, a compact
 * contained button that takes no press): the toolkit's own card and button cost several times as much
 * per row, which shows when a fling mounts rows by the hundred.
 */
const MerchantCard = memo(function MerchantCard({
  record,
  columns,
  card,
}: {
  record: JsonObject;
  columns: MerchantColumns;
  card: { fontScale: number; height: number };
}) {
  const row = merchantRow(record);
  const font = { ...MERCHANT_CELL_FONT, fontScale: card.fontScale };
  // Narrow cells shrink their text until the longest word fits, rather than breaking it in two.
  const fit = (text: string, width: number) => {
    const fontSize = fittingFontSize(text, width, font);
    return { width, fontSize, lineHeight: fontSize + MERCHANT_CELL_LINE_GAP };
  };
  const commissionFont = fittingFontSize(row.commission, columns.commission - 2 * BUTTON_LABEL_MARGIN, font);
  // Gaps are margins rather than views of their own: every view a row saves is saved on each mount.
  const gap = columns.showCountry ? { marginLeft: columns.narrowGap } : null;
  return (
    <View style={[styles.card, { height: card.height }]}>
      <PlainText style={[styles.cell, fit(row.name, columns.name)]} numberOfLines={MERCHANT_CELL_LINES}>
        {row.name}
      </PlainText>
      <PlainText
        style={[styles.cell, gap, fit(row.status, columns.status)]}
        numberOfLines={MERCHANT_CELL_LINES}
      >
        {row.status}
      </PlainText>
      {columns.showCountry ? (
        <PlainText
          style={[styles.cell, gap, fit(row.country, columns.country)]}
          numberOfLines={MERCHANT_CELL_LINES}
        >
          {row.country}
        </PlainText>
      ) : null}
      <View
        style={[
          styles.commission,
          { width: columns.commission, marginLeft: columns.commissionGap },
          { backgroundColor: row.commissionColour },
        ]}
        accessible
        accessibilityRole="button"
        aria-disabled
        focusable={false}
        accessibilityLabel={row.commission}
      >
        <PlainText
          style={[styles.commissionLabel, { fontSize: commissionFont, lineHeight: commissionFont + 4 }]}
          numberOfLines={1}
        >
          {row.commission}
        </PlainText>
      </View>
    </View>
  );
});

const BUTTON_LABEL_MARGIN = 4;

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 12 },
  bold: { fontWeight: 'bold' },
  lastHeading: { flexShrink: 1 },
  // Paper's elevated card at MD3 level 1.
  card: {
    marginVertical: MERCHANT_CARD_MARGIN,
    marginHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.cardLevel1,
    borderRadius: 3 * roundness,
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  },
  cell: { ...type.default, color: colors.onSurface, textAlign: 'left', writingDirection: 'ltr' },
  // Paper's compact contained button, label included.
  commission: {
    borderRadius: 5 * roundness,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  commissionLabel: {
    ...type.labelLarge,
    color: palette.onStatus,
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: BUTTON_LABEL_MARGIN,
    letterSpacing: 0,
  },
});
