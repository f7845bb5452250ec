// The history page of the home screen: the user's requests as cards, newest first, filtered by
// kind, with cancellation of a pending withdrawal, deletion of any single record (long press)
// and clearing of the settled ones. Everything shown comes from the TransactionController; each
// piece observes only what it shows, and the cards sit in a virtualised list.
import { LinearGradient } from 'expo-linear-gradient';
import { Observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Text } from '../../widgets/themed_text';

import { Timestamp } from '../../cloud/ports';
import { Dialogs } from '../../core/dialogs';
import { useRouteController } from '../../core/registry';
import { AppColors, argb, withOpacity } from '../../utils/app_colors';
import { formatHistoryTimestamp } from '../../utils/dates';
import { formatRealNumber } from '../../utils/numbers';
import { textForm } from '../../utils/text_form';
import { AppScrollView } from '../../widgets/app_scroll_view';
// The benchmark's hooks (embedded backend only) come with the page.
import './history_dev_hooks';
import { DeleteSweepIcon, MinusIcon, PlusIcon, ReceiptIcon } from './history_icons';
import { CloseIcon } from '../../widgets/money_icons';
import {
  DEVICE_ONLY_NOTE,
  HISTORY_FILTERS,
  PENDING,
  TransactionController,
  type HistoryEntry,
  type HistoryFilter,
} from './transaction_history_controller';

/** How long a filter chip takes to change between plain and selected. */
export const CHIP_ANIMATION_MS = 250;
/** Space under the last card (the home screen's pages end above its floating bar). */
export const LIST_BOTTOM_PADDING = 24;

export const HISTORY_TEXTS = {
  title: 'Recent Transactions',
  clearAll: 'Clear All',
  empty: 'No transactions found',
  justNow: 'Just now',
  clearTitle: 'Clear History',
  clearMessage:
    'Are you sure you want to clear all transaction history?\n\n' +
    'Note: Your all pending withdrawal and deposit requests will not be affected.',
  cancelTitle: 'Cancel Transaction',
  cancelMessage: 'Are you sure you want to cancel this transaction record?',
  deleteTitle: 'Delete Transaction',
  deleteMessage: 'Are you sure you want to delete this transaction record?',
  /** The status label of a record that has no `status`. */
  noStatus: 'UNKNOWN',
} as const;

// Raw ARGB values, so that the tints below can be made from them.
const GREEN = 0xff197b50;
const ORANGE = 0xff8f5d06;
const RED = 0xffca2b2b;
const GREY = 0xff9e9e9e;

const STATUS_COLORS: Record<string, number> = {
  approved: GREEN,
  pending: ORANGE,
  rejected: RED,
};

export const HistoryColors = {
  green: argb(GREEN),
  orange: argb(ORANGE),
  red: argb(RED),
  grey: argb(GREY),
  greenTint: withOpacity(GREEN, 0.1),
  redTint: withOpacity(RED, 0.1),
  chipGrey: argb(0xffeeeeee),
  chipText: argb(0xff6a6a6a),
  cardBorder: argb(0xffeeeeee),
  emptyCircle: argb(0xfff5f5f5),
  emptyIcon: argb(0xffbdbdbd),
} as const;

function statusColorValue(status: unknown): number {
  return STATUS_COLORS[(textForm(status) ?? '').toLowerCase()] ?? GREY;
}

/** The colour of a status label: letter case does not matter; unknown or missing is grey. */
export function _getStatusColor(status: unknown): string {
  return argb(statusColorValue(status));
}

/**
 * The card's time: "Just now" while the store has not filled the time in, else local time as
 * "05 Mar, 2025 • 02:07 PM". `utcOffsetMinutes` (east of UTC) pins the zone instead of the
 * device's own.
 */
export function _formatTimestamp(
  createdAt: Timestamp | null | undefined,
  utcOffsetMinutes?: number,
): string {
  if (!(createdAt instanceof Timestamp)) return HISTORY_TEXTS.justNow;
  const date = createdAt.toDate();
  return formatHistoryTimestamp(
    utcOffsetMinutes === undefined ? date : wallClockAt(date, utcOffsetMinutes),
  );
}

/** A date whose local fields read as the wall clock at `utcOffsetMinutes` east of UTC. */
function wallClockAt(date: Date, utcOffsetMinutes: number): Date {
  const wall = new Date(date.getTime() + utcOffsetMinutes * 60_000);
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  );
}

/** The amount as shown on a card, stored as an integer or a real number alike. */
export function amountText(amount: unknown): string {
  if (typeof amount === 'number') return formatRealNumber(amount);
  return textForm(amount) ?? formatRealNumber(0);
}

/** The operator's reason for a decision, shown under APPROVED or REJECTED; null otherwise. */
export function decisionReason(entry: Readonly<Record<string, unknown>>): string | null {
  const status = (textForm(entry.status) ?? '').toLowerCase();
  const reason = typeof entry.statusReason === 'string' ? entry.statusReason.trim() : '';
  return (status === 'approved' || status === 'rejected') && reason !== '' ? reason : null;
}

/** Whether the card offers "Cancel": a withdrawal whose status is exactly "pending". */
export function canCancel(entry: { type: string; status?: unknown }): boolean {
  return entry.type !== 'Deposit' && entry.status === PENDING;
}

const cardKey = (entry: HistoryEntry) => `${entry.type}-${entry.id}`;

/** Opens the confirmation dialog; "Yes" closes it and starts `onConfirm` without waiting. */
function _showDeleteConfirmation(title: string, message: string, onConfirm: () => Promise<void>) {
  Dialogs.show({
    title,
    content: message,
    testID: 'history-dialog',
    actions: [
      { label: 'Cancel', style: 'neutral', testID: 'history-dialog-cancel' },
      {
        label: 'Yes',
        style: 'destructive',
        testID: 'history-dialog-yes',
        onPress: () => {
          void onConfirm();
        },
      },
    ],
  });
}

interface CardActions {
  onCancel: (entry: HistoryEntry) => void;
  onDelete: (entry: HistoryEntry) => void;
}

export function TransactionHistoryScreen() {
  const controller = useRouteController(TransactionController);
  const actions = useMemo<CardActions>(() => {
    const remove = (title: string, message: string) => (entry: HistoryEntry) =>
      _showDeleteConfirmation(title, message, () =>
        controller.deleteTransaction(entry.id, entry.type),
      );
    return {
      onCancel: remove(HISTORY_TEXTS.cancelTitle, HISTORY_TEXTS.cancelMessage),
      onDelete: remove(HISTORY_TEXTS.deleteTitle, HISTORY_TEXTS.deleteMessage),
    };
  }, [controller]);

  return (
    <LinearGradient
      testID="history-screen"
      colors={AppColors.primaryGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}>
      <View style={styles.panel}>
        {_buildHeader(controller)}
        {_buildFilterBar(controller)}
        {_buildContent(controller, actions)}
      </View>
    </LinearGradient>
  );
}

/** The title, and "Clear All" while there is anything to clear. */
function _buildHeader(controller: TransactionController) {
  return (
    <Observer>
      {() => (
        <View style={styles.header}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={[styles.title, styles.headerTitle]}>
            {HISTORY_TEXTS.title}
          </Text>
          {controller.transactions.length > 0 && (
            <Pressable
              testID="history-clear-all"
              accessibilityRole="button"
              disabled={controller.isLoading}
              hitSlop={8}
              style={styles.clearAll}
              onPress={() =>
                _showDeleteConfirmation(HISTORY_TEXTS.clearTitle, HISTORY_TEXTS.clearMessage, () =>
                  controller.clearAllHistory(),
                )
              }>
              <DeleteSweepIcon size={18} color={HistoryColors.red} />
              <Text style={styles.clearAllText}>{HISTORY_TEXTS.clearAll}</Text>
            </Pressable>
          )}
        </View>
      )}
    </Observer>
  );
}

function _buildFilterBar(controller: TransactionController) {
  return (
    <View accessibilityRole="tablist" accessibilityLabel="Filter transactions">
      <AppScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}>
        {HISTORY_FILTERS.map((filter) => (
          <Observer key={filter}>
            {() => (
              <FilterChip
                filter={filter}
                selected={controller.selectedFilter === filter}
                onSelect={() => controller.setFilter(filter)}
              />
            )}
          </Observer>
        ))}
      </AppScrollView>
    </View>
  );
}

function FilterChip({
  filter,
  selected,
  onSelect,
}: {
  filter: HistoryFilter;
  selected: boolean;
  onSelect: () => void;
}) {
  // 0 plain, 1 selected; a colour cannot run on the native driver.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: CHIP_ANIMATION_MS,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [look, selected]);
  const color = look.interpolate({
    inputRange: [0, 1],
    outputRange: [HistoryColors.chipText, AppColors.white],
  });

  return (
    <Pressable
      testID={`history-filter-${filter.toLowerCase()}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onSelect}
      style={styles.chip}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: look }]}>
        <LinearGradient
          colors={AppColors.primaryGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.Text style={[styles.chipText, selected && styles.chipTextSelected, { color }]}>
        {filter}
      </Animated.Text>
    </Pressable>
  );
}

/** The spinner, the empty state or the list, as the controller stands. */
function _buildContent(controller: TransactionController, actions: CardActions) {
  return (
    <Observer>
      {() => {
        if (controller.isLoading) {
          return (
            <View style={styles.center}>
              <ActivityIndicator
                testID="history-loading"
                accessibilityLabel="Loading transactions"
                size="large"
                color={AppColors.brandTeal}
              />
            </View>
          );
        }
        const entries = controller.filteredTransactions;
        const content =
          entries.length === 0 ? (
            _buildEmptyState()
          ) : (
            <HistoryList entries={entries} controller={controller} actions={actions} />
          );
        if (!controller.fromDeviceOnly) return content;
        return (
          <View style={styles.deviceOnlyColumn}>
            <Text testID="history-device-only" style={styles.deviceOnly}>
              {DEVICE_ONLY_NOTE}
            </Text>
            {content}
          </View>
        );
      }}
    </Observer>
  );
}

const HistoryList = memo(function HistoryList({
  entries,
  controller,
  actions,
}: {
  entries: readonly HistoryEntry[];
  controller: TransactionController;
  actions: CardActions;
}) {
  const renderItem = useMemo<ListRenderItem<HistoryEntry>>(
    () =>
      ({ item }) =>
        _buildTransactionCard(item, actions),
    [actions],
  );
  return (
    <FlatList
      testID="history-list"
      data={entries}
      keyExtractor={cardKey}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      // Pull to refresh needs the overscroll that the app's scrollers turn off elsewhere; iOS
      // also needs it on a list shorter than the screen.
      bounces
      alwaysBounceVertical
      overScrollMode="never"
      refreshControl={
        <RefreshControl
          // The page shows the spinner in the list's place while the fetch runs.
          refreshing={false}
          onRefresh={() => void controller.fetchTransactions()}
          colors={[AppColors.brandTeal]}
          tintColor={AppColors.brandTeal}
        />
      }
    />
  );
});

function _buildEmptyState() {
  return (
    <View testID="history-empty" style={styles.center}>
      <View style={styles.emptyCircle}>
        <ReceiptIcon size={56} color={HistoryColors.emptyIcon} strokeWidth={1.5} />
      </View>
      <Text style={styles.emptyText}>{HISTORY_TEXTS.empty}</Text>
    </View>
  );
}

function _buildTransactionCard(entry: HistoryEntry, actions: CardActions) {
  return <TransactionCard entry={entry} actions={actions} />;
}

const TransactionCard = memo(function TransactionCard({
  entry,
  actions,
}: {
  entry: HistoryEntry;
  actions: CardActions;
}) {
  const isDeposit = entry.type === 'Deposit';
  const kindColor = isDeposit ? HistoryColors.green : HistoryColors.red;
  const statusValue = statusColorValue(entry.status);
  const statusLabel = textForm(entry.status)?.toUpperCase() ?? HISTORY_TEXTS.noStatus;
  const type = textForm(entry.type) ?? '';
  const reason = decisionReason(entry);
  const onDelete = () => actions.onDelete(entry);
  const when = _formatTimestamp(entry.createdAt as Timestamp | null | undefined);
  // Which record a button acts on, for a listener who does not see the card around it.
  const recordName = `${type} of ${amountText(entry.amount)}, ${when}`;

  return (
    <Pressable
      testID={`history-card-${cardKey(entry)}`}
      onLongPress={onDelete}
      // On the web the card is no control of its own (nor a tab stop): its delete button is.
      accessible={Platform.OS !== 'web'}
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      accessibilityHint="Long press to delete this record"
      accessibilityActions={[{ name: 'longpress', label: 'Delete' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onDelete();
      }}
      style={styles.card}>
      <View
        style={[
          styles.kindIcon,
          { backgroundColor: isDeposit ? HistoryColors.greenTint : HistoryColors.redTint },
        ]}>
        {isDeposit ? (
          <PlusIcon size={22} color={kindColor} strokeWidth={2.5} />
        ) : (
          <MinusIcon size={22} color={kindColor} strokeWidth={2.5} />
        )}
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {type}
        </Text>
        <Text style={styles.cardSubtitle}>{when}</Text>
      </View>
      <View style={styles.cardEnd}>
        <View style={styles.amountRow}>
          {canCancel(entry) && (
            <Pressable
              testID={`history-cancel-${cardKey(entry)}`}
              accessibilityRole="button"
              accessibilityLabel={`Cancel ${recordName}`}
              hitSlop={6}
              onPress={() => actions.onCancel(entry)}
              onLongPress={onDelete}
              style={styles.cancelChip}>
              <Text style={styles.cancelChipText} maxFontSizeMultiplier={1.5}>
                Cancel
              </Text>
            </Pressable>
          )}
          <Text style={[styles.amount, { color: kindColor }]} numberOfLines={1}>
            {`${isDeposit ? '+' : '-'} ${amountText(entry.amount)}`}
          </Text>
          {/* A browser has no long press: the record's delete is a button of its own. */}
          {Platform.OS === 'web' && (
            <Pressable
              testID={`history-delete-${cardKey(entry)}`}
              accessibilityRole="button"
              accessibilityLabel={`Delete ${recordName}`}
              hitSlop={6}
              onPress={onDelete}
              style={styles.deleteButton}>
              <CloseIcon size={14} color={AppColors.textGrey} strokeWidth={2.5} />
            </Pressable>
          )}
        </View>
        <View style={[styles.statusPill, { backgroundColor: withOpacity(statusValue, 0.1) }]}>
          <Text
            style={[styles.statusText, { color: argb(statusValue) }]}
            maxFontSizeMultiplier={1.5}>
            {statusLabel}
          </Text>
        </View>
        {reason !== null && (
          <Text testID={`history-reason-${cardKey(entry)}`} style={styles.reason} numberOfLines={3}>
            {reason}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  panel: {
    flex: 1,
    marginTop: 8,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 6,
    minHeight: 56,
  },
  title: { color: AppColors.textDark, fontSize: 20, fontWeight: '700' },
  clearAll: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  clearAllText: { color: HistoryColors.red, fontSize: 14, fontWeight: '600' },
  filters: { paddingHorizontal: 20, paddingVertical: 10, gap: 10 },
  chip: {
    paddingHorizontal: 20,
    paddingVertical: 9,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: HistoryColors.chipGrey,
  },
  chipText: { fontSize: 14, fontWeight: '500' },
  chipTextSelected: { fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HistoryColors.emptyCircle,
    marginBottom: 18,
  },
  emptyText: { color: AppColors.textGrey, fontSize: 16, fontWeight: '500' },
  list: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: LIST_BOTTOM_PADDING },
  // On a narrow window the amount, status and buttons move below the title, to the right.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: HistoryColors.cardBorder,
    padding: 12,
    marginBottom: 12,
  },
  kindIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  cardText: { flex: 1, minWidth: 80 },
  cardTitle: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  cardSubtitle: { color: AppColors.textGrey, fontSize: 12, marginTop: 4 },
  // The amount ends with an ellipsis before it pushes the title out.
  cardEnd: { alignItems: 'flex-end', marginLeft: 'auto', paddingLeft: 8, flexShrink: 1 },
  amountRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
  },
  amount: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  deleteButton: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HistoryColors.chipGrey,
  },
  cancelChip: {
    backgroundColor: HistoryColors.red,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  cancelChipText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  deviceOnlyColumn: { flex: 1 },
  deviceOnly: {
    color: AppColors.textGrey,
    fontSize: 12,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  statusPill: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, marginTop: 6 },
  statusText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  reason: {
    color: AppColors.textGrey,
    fontSize: 11,
    marginTop: 4,
    maxWidth: 160,
    textAlign: 'right',
  },
  headerTitle: { flexShrink: 1 },
});
