// The payout request page: the amount, the payout channel and the beneficiary's details, then
// one submit button. The bank channel adds a bank selector that opens a searchable bank list
// in a bottom sheet. All state lives in the route's WithdrawController.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/themed_text';

import { useRouteController } from '../../core/registry';
import { AppColors } from '../../utils/app_colors';
import { AppScrollView } from '../../widgets/app_scroll_view';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CustomTextField } from '../../widgets/custom_textfield';
import { PersonOutlineIcon } from '../../widgets/icons';
import {
  BankIcon,
  CheckCircleFilledIcon,
  ChevronDownIcon,
  ChevronRightIcon,
  PaymentsIcon,
  RadioEmptyIcon,
  SearchIcon,
  WalletIcon,
} from '../../widgets/money_icons';
import {
  AmountField,
  MoneyColors,
  MoneyPage,
  SectionLabel,
  SubmitRow,
} from '../../widgets/money_page';
import { useRadioGroup } from '../../widgets/radio_group';
import { PAYOUT_METHODS, WithdrawController, type PayoutMethod } from './withdraw_controller';
import { useSelectionLook } from '../../widgets/selection_look';

/**
 * In milliseconds; MethodTile hands it to useSelectionLook as the length of a tile's change of
 * look.
 */
export const TILE_ANIMATION_MS = 200;
/**
 * Display text only: while no bank is chosen the controller holds an empty string, not these
 * words. The selector uses it both as visible text and as its accessibility label.
 */
export const BANK_PLACEHOLDER = 'Select Target Bank';
export const NO_BANK_FOUND = 'No bank found';
/**
 * Shared by the section label's nativeID and the radio group's aria-labelledby. Both must carry
 * the same string, or the group loses its spoken name.
 */
const CHANNEL_LABEL_ID = 'withdraw-channel-label';

const SELECTOR_BACKGROUND = MoneyColors.selectorBackground;
const RADIO_GREY = AppColors.controlOutline;

/** A stable test id for a bank row: "bank-option-habib-bank-limited-hbl". */
export function bankOptionTestId(bank: string): string {
  // Lowercasing comes first because the pattern keeps only a-z and 0-9, so capitals would turn
  // into hyphens. "Habib Bank Limited (HBL)" becomes "habib-bank-limited-hbl-": the space and
  // bracket collapse into one hyphen, and the closing bracket leaves one at the end. Since runs
  // collapse, each end has at most one hyphen, and trimming a single character there is enough.
  const slug = bank
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Names that differ only in case or punctuation get the same id, and so do names without any
  // ASCII letter or digit.
  return `bank-option-${slug}`;
}

/**
 * The _build helpers are plain functions called during this render, so the controller values they
 * read (selected method, selected bank, loading flag) are tracked by this observer. Turning one
 * into a component of its own means wrapping it in observer too, or it stops following those
 * values.
 */
export const WithdrawScreen = observer(function WithdrawScreen() {
  const controller = useRouteController(WithdrawController);
  // Whether the sheet is open is kept here, in the component; the chosen bank and the search text
  // belong to the controller, so closing the sheet does not touch them.
  const [pickerOpen, setPickerOpen] = useState(false);
  const _showBankPicker = () => setPickerOpen(true);

  // BankPicker is a sibling of the scroll view, so it neither scrolls with the form nor takes the
  // column's padding. It is rendered for every channel and only its visible flag changes.
  return _buildHeader(
    <>
      <AppScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {_buildAmountCard(controller)}
        <SectionLabel text="Step 2: Payout Channel" nativeID={CHANNEL_LABEL_ID} />
        <MethodGrid controller={controller} />
        <SectionLabel text="Step 3: Beneficiary Details" />
        {_buildBeneficiaryCard(controller, _showBankPicker)}
        {_buildSubmitButton(controller)}
      </AppScrollView>
      <BankPicker
        controller={controller}
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
      />
    </>,
  );
});

/** The page frame: back chevron, "Cash Out" above "Withdrawal", and the light panel. */
function _buildHeader(content: ReactNode) {
  return (
    <MoneyPage testID="withdraw-screen" overline="Cash Out" title="Withdrawal">
      {content}
    </MoneyPage>
  );
}

function _buildAmountCard(controller: WithdrawController) {
  // Enter in this field submits the whole form through the same _submit as the button, not just
  // the amount.
  return (
    <AmountField
      testID="withdraw-amount"
      label="Step 1: Payout Amount"
      hint="Enter withdrawal amount"
      controller={controller.amountInput}
      icon={<PaymentsIcon size={20} color={MoneyColors.orangeOnLight} />}
      onSubmit={() => _submit(controller)}
    />
  );
}

/** The channels as one radio group: a single tab stop, arrows and Space choose. */
const MethodGrid = observer(function MethodGrid({
  controller,
}: {
  controller: WithdrawController;
}) {
  // The hook works with positions, so the method is turned into its index in PAYOUT_METHODS and a
  // chosen index back into a method. The tiles below are mapped from the same array; a different
  // order or a filtered list there would make a tap select the wrong channel.
  const radio = useRadioGroup(
    PAYOUT_METHODS.length,
    PAYOUT_METHODS.indexOf(controller.selectedMethod),
    (index) => controller.setSelectedMethod(PAYOUT_METHODS[index]),
  );
  return (
    <View style={styles.tiles} accessibilityRole="radiogroup" aria-labelledby={CHANNEL_LABEL_ID}>
      {PAYOUT_METHODS.map((method, index) => (
        <MethodTile
          key={method}
          method={method}
          selected={controller.selectedMethod === method}
          radio={radio(index)}
        />
      ))}
    </View>
  );
});

/**
 * Not an observer: MethodGrid reads the observable and passes the result down as a plain boolean.
 * Reading the controller in here instead would leave the tile stale.
 */
function MethodTile({
  method,
  selected,
  radio,
}: {
  method: PayoutMethod;
  selected: boolean;
  /**
   * useRadioGroup returns a function of the index, and that function returns one tile's props; the
   * two ReturnTypes unwrap those two steps.
   */
  radio: ReturnType<ReturnType<typeof useRadioGroup>>;
}) {
  // One animated value drives fill, border and shadow together, with 0 as the unselected look and
  // 1 as the selected one.
  const look = useSelectionLook(selected, TILE_ANIMATION_MS);

  const backgroundColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.white, AppColors.slate],
  });
  // The selected end is the same slate as the fill, so the outline disappears into a chosen tile.
  const borderColor = look.interpolate({
    inputRange: [0, 1],
    outputRange: [MoneyColors.controlBorder, AppColors.slate],
  });
  // Halfway through, at 0.5, the opacity is 0.1. The elevation, icon and text colour do not fade:
  // they switch at once with `selected`.
  const shadowOpacity = look.interpolate({ inputRange: [0, 1], outputRange: [0, 0.2] });

  // The radio props are spread after the id and label but before the style, so a prop of the same
  // name in them would replace the former, while the style here wins.
  return (
    <Pressable
      testID={`withdraw-method-${method.toLowerCase()}`}
      accessibilityLabel={method}
      {...radio}
      style={styles.tileSlot}>
      <Animated.View
        style={[
          styles.tile,
          { backgroundColor, borderColor, shadowOpacity },
          selected && styles.tileRaised,
        ]}>
        {selected ? (
          <CheckCircleFilledIcon size={24} color={MoneyColors.orange} />
        ) : (
          <RadioEmptyIcon size={24} color={RADIO_GREY} />
        )}
        <Text style={[styles.tileName, selected && styles.tileNameSelected]} numberOfLines={1}>
          {method}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

function _buildBeneficiaryCard(controller: WithdrawController, openPicker: () => void) {
  // The bank selector exists only while the method is exactly 'Bank'. Leaving that channel removes
  // the control, but nothing in this function resets the chosen bank.
  return (
    <View style={[styles.card, styles.beneficiary]}>
      <CustomTextField
        testID="withdraw-account-title"
        label="Title"
        hint="Account Title / Name"
        controller={controller.accountTitleInput}
        prefixIcon={<PersonOutlineIcon size={20} color={AppColors.brandTeal} />}
        onSubmit={() => _submit(controller)}
      />
      <CustomTextField
        testID="withdraw-account-number"
        label="Number"
        hint="Account or Wallet Number"
        controller={controller.accountNumberInput}
        prefixIcon={<WalletIcon size={20} color={AppColors.brandTeal} />}
        keyboardType="numeric"
        onSubmit={() => _submit(controller)}
      />
      {controller.selectedMethod === 'Bank' && _buildBankSelector(controller, openPicker)}
    </View>
  );
}

function _buildBankSelector(controller: WithdrawController, openPicker: () => void) {
  // The empty string means no bank chosen yet; the label, the text and the paler placeholder style
  // all test for it.
  const chosen = controller.selectedBank;
  return (
    <Pressable
      testID="withdraw-bank-selector"
      accessibilityRole="button"
      accessibilityLabel={chosen === '' ? BANK_PLACEHOLDER : chosen}
      accessibilityHint="Opens the list of banks"
      onPress={openPicker}
      style={styles.selector}>
      <BankIcon size={20} color={AppColors.brandTeal} />
      <Text
        testID="withdraw-bank-selector-text"
        numberOfLines={2}
        style={[styles.selectorText, chosen === '' && styles.selectorPlaceholder]}>
        {chosen === '' ? BANK_PLACEHOLDER : chosen}
      </Text>
      <ChevronDownIcon size={20} color={MoneyColors.sectionGrey} />
    </Pressable>
  );
}

/**
 * The bank picker (`_showBankPicker` opens it): a sheet of three quarters of the screen with
 * the search field and the matching banks. A tap on a bank chooses it and closes the sheet;
 * the search text stays for the next opening.
 */
const BankPicker = observer(function BankPicker({
  controller,
  visible,
  onClose,
}: {
  controller: WithdrawController;
  visible: boolean;
  onClose: () => void;
}) {
  // filteredBanks is read in this observer's own render, so a change in the matches redraws the
  // list without help from WithdrawScreen. Bank names serve as React keys and must therefore be
  // unique in the list.
  return (
    <BottomSheet
      testID="bank-picker"
      visible={visible}
      onClose={onClose}
      heightShare={0.75}
      title="Select Bank"
      closeLabel="Close bank list">
      <View style={styles.pickerBody}>
        <Text style={styles.pickerTitle} accessibilityRole="header" aria-level={2}>
          Select Bank
        </Text>
        <CustomTextField
          testID="bank-picker-search"
          label=""
          hint="Search your bank..."
          accessibilityLabel="Search your bank"
          controller={controller.bankSearchInput}
          prefixIcon={<SearchIcon size={20} color={MoneyColors.sectionGrey} />}
        />
      </View>
      <AppScrollView
        testID="bank-picker-list"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.pickerList}>
        {controller.filteredBanks.length === 0 && (
          <Text testID="bank-picker-empty" style={styles.noBank} accessibilityLiveRegion="polite">
            {NO_BANK_FOUND}
          </Text>
        )}
        {controller.filteredBanks.map((bank) => (
          <Pressable
            key={bank}
            testID={bankOptionTestId(bank)}
            accessibilityRole="button"
            accessibilityLabel={bank}
            onPress={() => {
              // Stores the name itself, not its position, so the choice stays valid when the
              // search narrows or reorders the rows.
              controller.setSelectedBank(bank);
              // Visibility belongs to the parent; without this call the sheet would stay open over
              // the updated selector.
              onClose();
            }}
            style={styles.bankRow}>
            <Text style={styles.bankName} numberOfLines={2}>
              {bank}
            </Text>
            <ChevronRightIcon size={16} color={MoneyColors.sectionGrey} />
          </Pressable>
        ))}
      </AppScrollView>
    </BottomSheet>
  );
});

/** The button, and Enter in any of the form's fields. */
function _submit(controller: WithdrawController) {
  // Enter in a field arrives here without passing through the button, so the loading check has to
  // sit here to stop a second request while one is running. The promise is not awaited, and a
  // rejection is not caught at this point.
  if (!controller.isLoading) void controller.submitWithdrawal();
}

function _buildSubmitButton(controller: WithdrawController) {
  return (
    <SubmitRow
      testID="withdraw-submit"
      label="SUBMIT REQUEST"
      busy={controller.isLoading}
      onPress={() => _submit(controller)}
    />
  );
}

/**
 * Three tiles need 3 × 80 plus two gaps of 10, so 260 points, before they wrap. In a row 320 wide,
 * flexGrow shares out the rest and each gets (320 - 20) / 3 = 100. The base tile style leaves out
 * fill, border colour and shadow opacity because MethodTile supplies the animated values.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingBottom: 40 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.04,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  beneficiary: { gap: 14 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  // Three in a row while each gets 80 points; on a narrower window they wrap.
  tileSlot: { flexGrow: 1, flexBasis: 80 },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 16,
    borderRadius: 16,
    borderWidth: 1,
    shadowColor: AppColors.slate,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  tileRaised: { elevation: 4 },
  tileName: {
    fontSize: 13,
    fontWeight: '600',
    color: MoneyColors.sectionGrey,
    paddingHorizontal: 4,
  },
  tileNameSelected: { color: AppColors.white },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: SELECTOR_BACKGROUND,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 16,
  },
  selectorText: { flex: 1, fontSize: 14, fontWeight: '600', color: AppColors.textDark },
  selectorPlaceholder: { fontWeight: '400', color: MoneyColors.sectionGrey },
  pickerBody: { paddingHorizontal: 20, gap: 14, paddingBottom: 8 },
  pickerTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.textDark },
  pickerList: { paddingHorizontal: 20, paddingBottom: 24 },
  bankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MoneyColors.faintGrey,
  },
  bankName: { flex: 1, fontSize: 15, color: AppColors.textDark },
  noBank: { paddingVertical: 24, textAlign: 'center', fontSize: 15, color: AppColors.textGrey },
});
