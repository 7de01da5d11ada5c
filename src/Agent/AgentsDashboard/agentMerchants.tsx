// The merchants the logged-in agent has brought in (the dashboard's "Accounts" tab), reloaded every
// four minutes.
import * as ScreenOrientation from 'expo-screen-orientation';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import {
  LOAD_FAILED,
  MERCHANT_CARD_HEIGHT,
  MERCHANT_CARD_MARGIN,
  MERCHANT_ROW_PITCH,
  MERCHANTS_REFRESH_MS,
  merchantColumns,
  merchantRow,
  type MerchantColumns,
} from './merchantsList';
import { fetchAgentMerchants, valueOf } from '../../core/endpoints';
import type { JsonObject } from '../../core/json';
import { useInterval } from '../../core/interval';
import { useScreenScope } from '../../core/screenScope';
import { useScreenWidth } from '../../core/screenWidth';
import { openLoginStore, StoreKey, textOr } from '../../core/store';
import { fittingFontSize } from '../../core/textFit';
import { palette } from '../../core/themeColors';

function allowAllOrientations(): void {
  // Desktop browsers refuse orientation requests; there the screen turns freely anyway.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL).catch(() => undefined);
}

export function AgentMerchants() {
  const scope = useScreenScope();
  const width = useScreenWidth();
  const columns = useMemo(() => merchantColumns(width), [width]);
  const [merchants, setMerchants] = useState<JsonObject[]>([]);

  const fetchData = useCallback(() => {
    scope.run(async () => {
      // Read at every load: the stored user name may have changed since the last one.
      const logindata = await scope.guard(openLoginStore());
      const result = await scope.guard(fetchAgentMerchants(textOr(logindata, StoreKey.aUsername)));
      setMerchants(valueOf(result, () => new Error(LOAD_FAILED)));
    });
  }, [scope]);

  useEffect(() => {
    fetchData();
    return allowAllOrientations;
  }, [fetchData]);
  useInterval(fetchData, MERCHANTS_REFRESH_MS);

  const renderItem = useCallback(
    ({ item }: { item: JsonObject }) => <MerchantCard record={item} columns={columns} />,
    [columns],
  );

  return (
    <View style={styles.page}>
      <HeaderRow columns={columns} />
      <FlatList
        data={merchants}
        renderItem={renderItem}
        keyExtractor={(_item, index) => String(index)}
        getItemLayout={(_data, index) => ({
          length: MERCHANT_ROW_PITCH,
          offset: MERCHANT_ROW_PITCH * index,
          index,
        })}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews
      />
    </View>
  );
}

function HeaderRow({ columns }: { columns: MerchantColumns }) {
  const gap = { width: columns.headerGap };
  return (
    <View style={styles.header}>
      <Text style={styles.bold}>Merchant</Text>
      <View style={gap} />
      <Text style={styles.bold}>status</Text>
      <View style={gap} />
      {columns.showCountry ? <Text style={styles.bold}>Country</Text> : null}
      <View style={gap} />
      <Text style={styles.bold}>Commission Status</Text>
    </View>
  );
}

const MerchantCard = memo(function MerchantCard({
  record,
  columns,
}: {
  record: JsonObject;
  columns: MerchantColumns;
}) {
  const row = merchantRow(record);
  // Narrow cells shrink their text until the longest word fits, rather than breaking it in two.
  const fit = (text: string, width: number) => {
    const fontSize = fittingFontSize(text, width, CELL_FONT);
    return { width, fontSize, lineHeight: fontSize + 4 };
  };
  const commissionFont = fittingFontSize(
    row.commission,
    columns.commission - 2 * BUTTON_LABEL_MARGIN,
    CELL_FONT,
  );
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Text style={fit(row.name, columns.name)} numberOfLines={3}>
          {row.name}
        </Text>
        {columns.showCountry ? <View style={{ width: columns.narrowGap }} /> : null}
        <Text style={fit(row.status, columns.status)} numberOfLines={3}>
          {row.status}
        </Text>
        {columns.showCountry ? (
          <>
            <View style={{ width: columns.narrowGap }} />
            <Text style={fit(row.country, columns.country)} numberOfLines={3}>
              {row.country}
            </Text>
          </>
        ) : null}
        <View style={{ width: columns.commissionGap }} />
        <View style={{ width: columns.commission }}>
          <Button
            mode="contained"
            compact
            buttonColor={row.commissionColour}
            textColor={palette.onStatus}
            labelStyle={[
              styles.commissionLabel,
              { fontSize: commissionFont, lineHeight: commissionFont + 4 },
            ]}
            accessibilityLabel={row.commission}
          >
            {row.commission}
          </Button>
        </View>
      </View>
    </Card>
  );
});

const CELL_FONT = { base: 14, min: 9 };
const BUTTON_LABEL_MARGIN = 4;

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 12 },
  bold: { fontWeight: 'bold' },
  card: {
    height: MERCHANT_CARD_HEIGHT,
    marginVertical: MERCHANT_CARD_MARGIN,
    marginHorizontal: 8,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', height: MERCHANT_CARD_HEIGHT },
  commissionLabel: { marginHorizontal: BUTTON_LABEL_MARGIN, letterSpacing: 0 },
});
