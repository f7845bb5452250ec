// The frame both money pages share: the brand gradient behind everything, a header with a
// back chevron and two lines of title, and a light panel with rounded top corners holding the
// page's content. Also the small capitalised section labels ("STEP 1: ENTER AMOUNT").
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from './themed_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '../core/navigation';
import { useHeaderClearance } from '../core/notice_area';
import { AppColors } from '../utils/app_colors';
import { amountInput } from '../utils/money_input_rules';
import { CustomTextField } from './custom_textfield';
import { ChevronLeftIcon } from './money_icons';
import { BANNER_ROLE, MAIN_ROLE } from './landmarks';
import { SpinnerRing } from './spinner_ring';
import type { TextFieldController } from './text_field_controller';

export const MoneyColors = {
  /** The orange of accent icons on the dark cards. */
  orange: '#F59E0B',
  /** The same orange, deeper, for icons on the light panel and fields (3:1 there). */
  orangeOnLight: '#C57F08',
  sectionGrey: '#64748B',
  faintGrey: '#E2E8F0',
  /** Outline of a tappable tile or zone on the light panel: 3:1 against it. */
  controlBorder: '#7390B7',
  lightSlate: '#334155',
  /** Light grey-blue of tappable bars (the bank selector). */
  selectorBackground: '#F1F5F9',
} as const;

export interface MoneyPageProps {
  /** Small, light line above the title ("Add Funds"). */
  overline: string;
  title: string;
  testID?: string;
  children: ReactNode;
}

export function MoneyPage({ overline, title, testID, children }: MoneyPageProps) {
  const insets = useSafeAreaInsets();
  const onHeaderLayout = useHeaderClearance();
  return (
    <LinearGradient
      testID={testID}
      colors={AppColors.primaryGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}>
      <View
        style={[styles.header, { paddingTop: insets.top + 12 }]}
        accessibilityRole={BANNER_ROLE}
        onLayout={onHeaderLayout}>
        <Pressable
          testID="money-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={back}
          style={styles.back}>
          <ChevronLeftIcon color={AppColors.white} size={26} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.overline}>{overline}</Text>
          <Text style={styles.title} accessibilityRole="header" aria-level={1} numberOfLines={2}>
            {title}
          </Text>
        </View>
      </View>
      <View style={styles.panel} accessibilityRole={MAIN_ROLE}>
        {children}
      </View>
    </LinearGradient>
  );
}

export function SectionLabel({ text, nativeID }: { text: string; nativeID?: string }) {
  return (
    <Text nativeID={nativeID} style={styles.section}>
      {text.toUpperCase()}
    </Text>
  );
}

export interface AmountFieldProps {
  testID: string;
  /** The section label above the card; also the field's spoken name. */
  label: string;
  hint: string;
  controller: TextFieldController;
  icon: ReactNode;
  onChanged?: (text: string) => void;
  onSubmit?: () => void;
}

/**
 * A step label and the white card with the amount field: digits, a decimal point and
 * thousands commas are taken, anything else is not.
 */
export function AmountField({
  testID,
  label,
  hint,
  controller,
  icon,
  onChanged,
  onSubmit,
}: AmountFieldProps) {
  return (
    <>
      <SectionLabel text={label} />
      <View style={styles.card}>
        <CustomTextField
          testID={testID}
          label=""
          accessibilityLabel={label}
          hint={hint}
          controller={controller}
          prefixIcon={icon}
          keyboardType="decimal-pad"
          inputFilter={amountInput}
          onChanged={onChanged}
          onSubmit={onSubmit}
          returnKeyType="next"
        />
      </View>
    </>
  );
}

export interface SubmitRowProps {
  testID: string;
  label: string;
  onPress: () => void;
  busy: boolean;
}

/** The wide teal button that ends a money form; a spinner and no presses while busy. */
export function SubmitRow({ testID, label, onPress, busy }: SubmitRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, busy && styles.submitBusy]}>
      {busy ? (
        <SpinnerRing testID={`${testID}-spinner`} />
      ) : (
        <Text style={styles.submitLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    marginRight: 14,
  },
  titles: { flex: 1, minWidth: 0 },
  overline: { color: AppColors.white, fontSize: 13, fontWeight: '400' },
  title: { color: AppColors.white, fontSize: 26, fontWeight: '700' },
  panel: {
    flex: 1,
    backgroundColor: AppColors.pageBackground,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  submit: {
    marginTop: 24,
    minHeight: 60,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: AppColors.brandTeal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.8 },
  submitLabel: {
    color: AppColors.white,
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 1,
    textAlign: 'center',
  },
  section: {
    color: MoneyColors.sectionGrey,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginTop: 22,
    marginBottom: 10,
  },
});
