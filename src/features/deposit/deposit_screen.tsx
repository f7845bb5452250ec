// The deposit page: enter the amount, choose the provider to pay to (and see its account),
// attach the receipt screenshot, submit. Everything shown comes from UnifiedDepositController,
// which the page registers for its route; the page adds only the gallery picker and the
// clipboard copy of the shown account number.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Text } from '../../widgets/themed_text';
import { LinearGradient } from 'expo-linear-gradient';

import { log } from '../../core/log';
import { useNoticeContext, type NoticeContext } from '../../core/navigation';
import { useRouteController } from '../../core/registry';
import { Clipboard } from '../../platform/clipboard';
import { ReceiptImages } from '../../platform/images';
import { AppColors, AppColorValues, withOpacity } from '../../utils/app_colors';
import { showSnackbar, ToastUtils } from '../../utils/fast_snackbar';
import { RECEIPT_REFUSED, receiptImageKind } from '../../utils/money_input_rules';
import { AppScrollView } from '../../widgets/app_scroll_view';
import { CheckIcon, InfoCircleIcon, PersonOutlineIcon, PhoneIcon } from '../../widgets/icons';
import { AddPhotoIcon, CloseIcon, CopyIcon, WalletIcon } from '../../widgets/money_icons';
import {
  AmountField,
  MoneyColors,
  MoneyPage,
  SectionLabel,
  SubmitRow,
} from '../../widgets/money_page';
import { useRadioGroup } from '../../widgets/radio_group';
import {
  LOGO_EASYPAISA,
  LOGO_FAYSAL_BANK,
  LOGO_JAZZCASH,
  UnifiedDepositController,
  type PaymentMethodEntry,
} from './deposit_controller';
import { useSelectionLook } from '../../widgets/selection_look';

/**
 * Length in milliseconds of the change between a tile's plain and chosen look. All the animated
 * styles of a tile hang on the one value made with it, so they move together.
 */
export const TILE_ANIMATION_MS = 200;
/**
 * Passed as the snackbar's `durationMs`, so the note that the number was copied is asked to stay
 * for three seconds.
 */
export const COPIED_SNACKBAR_MS = 3000;

/**
 * Keys are the controller's logo constants, values the bundled pictures. The bundler needs a
 * literal path in each `require`, so a method's `logoPath` cannot be loaded directly and is looked
 * up here instead. A provider with a new logo needs its own entry; until then its tile shows the
 * Easypaisa picture.
 */
const LOGOS: Record<string, ImageSourcePropType> = {
  [LOGO_EASYPAISA]: require('../../../assets/logo/Easypaisa.png'),
  [LOGO_JAZZCASH]: require('../../../assets/logo/Jazzcash.png'),
  [LOGO_FAYSAL_BANK]: require('../../../assets/logo/faysal-bank-logo.png'),
};

/** `uploadProgress` as a whole percentage, the fraction cut off (0.26 → "26%"). */
export function progressPercent(progress: number): string {
  // The tiny allowance keeps 0.29 (held as 0.28999…) at 29.
  return `${Math.floor(progress * 100 + 1e-9)}%`;
}

/** An account field the card can show: its text; null when it is missing or not text. */
function shownField(data: PaymentMethodEntry['data'], field: string): string | null {
  // The record may hold a value of any type under a field name. A number is not converted: 12345
  // gives null and the card shows "N/A", while the text "12345" is passed on unchanged, leading
  // zeros and spaces included.
  const value = data[field];
  return typeof value === 'string' ? value : null;
}

/**
 * The `_build…` helpers are plain functions called during this render, so what they read from the
 * controller is tracked by this observer and a change draws the page again. Turning one of them
 * into a component would move its reads out of this render, and it would then need its own
 * `observer`.
 */
export const SingleDepositScreen = observer(function SingleDepositScreen() {
  const controller = useRouteController(UnifiedDepositController);
  const context = useNoticeContext();

  // The steps run in a fixed order: pick, check the bytes, then hand the file to the controller.
  // One `try` covers all three waits, because the upload zone drops the returned promise and a
  // rejection would otherwise go unhandled.
  const pickReceipt = async () => {
    // The zone already loses its press handler while compressing, but only after the next render.
    // This test reads the controller at the moment of the tap, so a tap that comes before that
    // render starts no second pick.
    if (controller.isCompressing) return;
    try {
      const picked = await ReceiptImages.pickFromGallery();
      // An empty result ends the pick without a notice. The controller has not been touched yet,
      // so a receipt attached earlier stays as it was.
      if (!picked) return;
      // The file's own bytes decide, not its name: a text file called ".jpg" is no receipt.
      const kind = receiptImageKind(await ReceiptImages.readBytes(picked));
      // A refused file never reaches the controller: the user gets the shared refusal wording, and
      // the receipt chosen before, if there was one, stays selected.
      if (kind === null) {
        ToastUtils.showError(context, RECEIPT_REFUSED.message, RECEIPT_REFUSED.title);
        return;
      }
      // The `await` matters even though nothing follows it: without it a rejected compression
      // would escape the `catch` below.
      await controller.compressAndSetImage(picked);
    } catch (error) {
      log('Image picker error: ', error);
    }
  };

  // The snackbar comes after the awaited clipboard write, so "Copied" is not shown when the write
  // rejects. The text is copied exactly as received, with no formatting added or removed.
  const copyNumber = async (text: string) => {
    try {
      await Clipboard.setText(text);
      showSnackbar('Copied', 'Number saved to clipboard', {
        durationMs: COPIED_SNACKBAR_MS,
        style: { backgroundColor: AppColors.white, textColor: AppColors.black },
      });
    } catch (error) {
      log('Copy error: ', error);
    }
  };

  // The frame wraps both branches, so the title stays in place while the methods load and only the
  // body changes. The form is not mounted until `isLoadingMethods` turns false. In the scroll
  // view, "handled" lets a tap on a tile or button work at once while the keyboard is open,
  // instead of being spent on closing it.
  return _buildHeader(
    controller.isLoadingMethods ? (
      <View style={styles.loading}>
        <ActivityIndicator
          testID="deposit-methods-loading"
          size="large"
          color={AppColors.brandTeal}
        />
      </View>
    ) : (
      <AppScrollView
        testID="deposit-content"
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled">
        {_buildAmountCard(controller, context)}
        {_buildSectionLabel('Step 2: Choose Provider', PROVIDER_LABEL_ID)}
        <ProviderTiles controller={controller} />
        <MethodsUnavailable controller={controller} />
        {_buildAccountDetailsCard(controller, copyNumber)}
        {_buildSectionLabel('Step 3: Upload Receipt')}
        {_buildUploadZone(controller, pickReceipt)}
        {controller.isSubmitting && _buildProgressBar(controller.uploadProgress)}
        {_buildSubmitButton(controller, context)}
      </AppScrollView>
    ),
  );
});

/** The page frame: its header holds the back chevron, "Add Funds" and "Deposit Money". */
function _buildHeader(content: ReactNode) {
  return (
    <MoneyPage testID="deposit-screen" overline="Add Funds" title="Deposit Money">
      {content}
    </MoneyPage>
  );
}

/**
 * Ties the "Step 2" label to the radio group below: the label carries it as `nativeID`, the group
 * names it in `aria-labelledby`, and both must use the same value. It is declared after the screen
 * that uses it, which works because it is read only when the screen renders, after the module has
 * finished loading.
 */
const PROVIDER_LABEL_ID = 'deposit-provider-label';

/**
 * An id is needed only when another element refers to the label. Step 3 passes none.
 */
function _buildSectionLabel(text: string, nativeID?: string) {
  return <SectionLabel text={text} nativeID={nativeID} />;
}

function _buildAmountCard(controller: UnifiedDepositController, context: NoticeContext) {
  return (
    <AmountField
      testID="deposit-amount"
      label="Step 1: Enter Amount"
      hint="Minimum 500 PKR"
      controller={controller.amountInput}
      icon={<WalletIcon size={22} color={AppColors.brandTeal} />}
      onChanged={(text) => controller.setAmountText(text)}
      // Enter submits the form, as the button does.
      onSubmit={() => {
        // The flag is read when Enter is pressed, not when the field was drawn, so a second Enter
        // during a running submission does nothing. `void` marks the promise as deliberately not
        // awaited.
        if (!controller.isSubmitting) void controller.submit(context);
      }}
    />
  );
}

/** The providers as one radio group: a single tab stop, arrows move the choice. */
export const METHODS_UNAVAILABLE =
  'The payment accounts could not be loaded. Check your internet connection: they load again when you are back online.';

/** Said in place of the tiles when no method could be read from the server. */
const MethodsUnavailable = observer(function MethodsUnavailable({
  controller,
}: {
  controller: UnifiedDepositController;
}) {
  // Both tests are needed. With the flag set but methods present, the tiles are usable and the
  // message stays away; with no methods and the flag unset, nothing is said either.
  if (!controller.methodsUnavailable || controller.paymentMethods.length > 0) return null;
  return (
    <Text
      testID="deposit-methods-unavailable"
      style={styles.unavailable}
      accessibilityLiveRegion="polite">
      {METHODS_UNAVAILABLE}
    </Text>
  );
});

/**
 * The choice lives only in the controller. The tiles get `selected` from it and report a new
 * choice back through `selectMethod`; being an observer, the strip then draws itself again with
 * the new selection.
 */
const ProviderTiles = observer(function ProviderTiles({
  controller,
}: {
  controller: UnifiedDepositController;
}) {
  const methods = controller.paymentMethods;
  // With nothing chosen this is undefined, so `findIndex` gives -1 and no tile is marked. With ids
  // a, b, c and b chosen, the radio group gets a count of 3 and the index 1.
  const selectedId = controller.selectedMethod?.id;
  // The hook works with positions, not ids. The count, the chosen index, the callback and the
  // tiles all use the same `methods` array, so index 2 means the third tile drawn; sorting or
  // filtering the tiles alone would select the wrong provider.
  const radio = useRadioGroup(
    methods.length,
    methods.findIndex((method) => method.id === selectedId),
    (index) => controller.selectMethod(methods[index]),
  );
  // The scroll view only moves the strip. The inner view carries the group's role and label, so a
  // screen reader meets the tiles as one named set.
  return (
    <AppScrollView
      testID="deposit-methods"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}>
      <View
        accessibilityRole="radiogroup"
        aria-labelledby={PROVIDER_LABEL_ID}
        style={styles.stripRow}>
        {methods.map((method, index) => (
          <ProviderTile
            key={method.id}
            method={method}
            selected={method.id === selectedId}
            radio={radio(index)}
          />
        ))}
      </View>
    </AppScrollView>
  );
});

/**
 * Draws one provider and holds no choice of its own. It is a component rather than a helper
 * because it calls a hook, and each tile needs its own animated value. The radio props are spread
 * last, so they win over a prop of the same name set before them.
 */
function ProviderTile({
  method,
  selected,
  radio,
}: {
  method: PaymentMethodEntry;
  selected: boolean;
  /**
   * The inner `ReturnType` is the function the hook returns, the outer one the props that function
   * gives for a single index. The type therefore follows the hook without being written out twice.
   */
  radio: ReturnType<ReturnType<typeof useRadioGroup>>;
}) {
  // The styles below take 0 as the plain look and 1 as the chosen one.
  const look = useSelectionLook(selected, TILE_ANIMATION_MS);

  // Blends two colours along that value. The numbers below blend the same way: at 0.5 the shadow
  // opacity is 0.125 and the elevation 3.
  const mix = (from: string, to: string) =>
    look.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  // The plain state uses teal at opacity 0 rather than "transparent", which is black at opacity 0.
  // The fade then changes only the opacity and does not pass through a darker tone.
  const accent = (opacity: number) => withOpacity(AppColorValues.brandTeal, opacity);
  // Depth is given twice because the platforms differ: the shadow styles serve iOS, while
  // `elevation` serves Android. The name is kept to one line so that a long one cannot stretch the
  // fixed tile.
  return (
    <Pressable
      testID={`deposit-method-${method.id}`}
      accessibilityLabel={method.displayName}
      {...radio}>
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: mix(withOpacity(AppColorValues.white, 0.6), AppColors.white),
            borderColor: mix(accent(0), AppColors.brandTeal),
            shadowOpacity: look.interpolate({ inputRange: [0, 1], outputRange: [0, 0.25] }),
            elevation: look.interpolate({ inputRange: [0, 1], outputRange: [0, 6] }),
          },
        ]}>
        <Animated.View
          style={[styles.logoBackdrop, { backgroundColor: mix(accent(0), accent(0.1)) }]}>
          <Image
            source={LOGOS[method.logoPath] ?? LOGOS[LOGO_EASYPAISA]}
            style={styles.logo}
            resizeMode="contain"
          />
        </Animated.View>
        <Animated.Text
          numberOfLines={1}
          style={[styles.tileName, { color: mix(MoneyColors.sectionGrey, AppColors.brandTeal) }]}>
          {method.displayName}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Without a chosen method there is no card, so the page goes straight from the tiles to the
 * receipt step.
 */
function _buildAccountDetailsCard(
  controller: UnifiedDepositController,
  onCopy: (text: string) => void,
) {
  const method = controller.selectedMethod;
  if (!method) return null;
  // Null is kept apart from the text shown. "N/A" is filled in only at display time, and a null
  // number leaves `onCopy` undefined, so the placeholder can never be copied as an account number.
  const holder = shownField(method.data, 'accountHolderName');
  const number = shownField(method.data, 'phoneNumber');
  return (
    <LinearGradient
      testID="deposit-account-card"
      colors={[AppColors.slate, MoneyColors.lightSlate]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.accountCard}>
      <View style={styles.accountHeader}>
        <InfoCircleIcon size={18} color={MoneyColors.orange} />
        <Text style={styles.accountHeaderText}>SEND PAYMENT TO</Text>
      </View>
      {_detailTile({
        icon: <PersonOutlineIcon size={20} color={withOpacity(AppColorValues.white, 0.7)} />,
        label: 'Holder Name',
        value: holder ?? 'N/A',
        testID: 'deposit-holder-name',
      })}
      <View style={styles.divider} />
      {_detailTile({
        icon: <PhoneIcon size={20} color={withOpacity(AppColorValues.white, 0.7)} />,
        label: 'Account Number',
        value: number ?? 'N/A',
        testID: 'deposit-account-number',
        onCopy: number === null ? undefined : () => onCopy(number),
      })}
    </LinearGradient>
  );
}

/**
 * Lays out both rows of the card. The copy button appears only when `onCopy` is given, and its
 * test id and spoken label are fixed to the account number, so a second row with a copy action
 * would need its own.
 */
function _detailTile({
  icon,
  label,
  value,
  testID,
  onCopy,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  testID: string;
  onCopy?: () => void;
}) {
  // The value is selectable, so the holder name, which has no copy button, can still be copied by
  // hand.
  return (
    <View style={styles.detailRow}>
      <View style={styles.detailIcon}>{icon}</View>
      <View style={styles.detailTexts}>
        <Text style={styles.detailLabel}>{label}</Text>
        <Text testID={testID} style={styles.detailValue} selectable>
          {value}
        </Text>
      </View>
      {onCopy && (
        <Pressable
          testID="deposit-copy-number"
          accessibilityRole="button"
          accessibilityLabel="Copy account number"
          hitSlop={8}
          onPress={onCopy}
          style={styles.copyButton}>
          <CopyIcon size={20} color={MoneyColors.orange} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Picks one of three faces for the same button: busy, empty or filled. The border, the spoken
 * label and the remove button depend on the image alone.
 */
function _buildUploadZone(controller: UnifiedDepositController, onPick: () => void) {
  const image = controller.selectedImage;
  let face: ReactNode;
  // Tested before the image, so replacing a receipt shows the spinner even while the controller
  // still holds the earlier picture.
  if (controller.isCompressing) {
    face = (
      <View style={styles.zoneFace}>
        <ActivityIndicator testID="deposit-compressing" size="small" color={AppColors.brandTeal} />
        <Text style={styles.optimizing}>Optimizing Receipt...</Text>
      </View>
    );
  } else if (!image) {
    face = (
      <View style={styles.zoneFace}>
        <View style={styles.addPhotoCircle}>
          <AddPhotoIcon size={28} color={AppColors.brandTeal} />
        </View>
        <Text style={styles.attachTitle} numberOfLines={2}>
          Attach Screenshot
        </Text>
        <Text style={styles.attachHint}>JPEG or PNG formats</Text>
      </View>
    );
  } else {
    // The picture fills the zone and a black layer at 40% lies over it, so the white check mark
    // stays readable on a bright screenshot.
    face = (
      <View style={StyleSheet.absoluteFill}>
        <Image
          testID="deposit-receipt-image"
          source={{ uri: image.uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, styles.imageShade]}>
          <CheckIcon size={48} color={AppColors.white} strokeWidth={3} />
        </View>
      </View>
    );
  }
  // While compressing, the handler is taken away and the busy state is announced, but the button
  // keeps its place and role.
  const zone = (
    <Pressable
      testID="deposit-upload-zone"
      accessibilityRole="button"
      // The visible words first, then what the picture is for.
      accessibilityLabel={
        image
          ? 'Change Screenshot of the payment receipt'
          : 'Attach Screenshot of the payment receipt'
      }
      accessibilityState={{ busy: controller.isCompressing }}
      aria-busy={controller.isCompressing}
      onPress={controller.isCompressing ? undefined : onPick}
      style={[
        styles.zone,
        { borderColor: image ? AppColors.brandTeal : MoneyColors.controlBorder },
      ]}>
      {face}
    </Pressable>
  );
  // The remove button lies over the zone's corner, but is no part of the zone's own button.
  return (
    <View>
      {zone}
      {image && (
        <Pressable
          testID="deposit-remove-image"
          accessibilityRole="button"
          accessibilityLabel="Remove screenshot"
          hitSlop={8}
          onPress={() => controller.clearImage()}
          style={styles.removeButton}>
          <CloseIcon size={16} color={AppColors.white} strokeWidth={2.5} />
        </Pressable>
      )}
    </View>
  );
}

function _buildProgressBar(progress: number) {
  // Keeps the bar inside its track and the spoken value between 0 and 100: 1.2 becomes 1, -0.1
  // becomes 0, and 0.5 gives a width of "50%".
  const share = Math.min(1, Math.max(0, progress));
  return (
    <View testID="deposit-progress" style={styles.progress}>
      <View style={styles.progressRow}>
        <Text style={styles.progressTitle}>Uploading Proof...</Text>
        <Text testID="deposit-progress-percent" style={styles.progressPercent}>
          {progressPercent(progress)}
        </Text>
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.floor(share * 100) }}
        style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * `isSubmitting` is read in the same render that decides on the progress bar, so the button's busy
 * look and the bar appear and go together.
 */
function _buildSubmitButton(controller: UnifiedDepositController, context: NoticeContext) {
  return (
    <SubmitRow
      testID="deposit-submit"
      label="PROCESS DEPOSIT"
      busy={controller.isSubmitting}
      onPress={() => void controller.submit(context)}
    />
  );
}

/**
 * Some sizes depend on each other. The strip is 110 high with 6 of padding above and below, which
 * leaves 98 for the 96-high tiles, and `flexGrow: 0` stops the scroll view from taking more. Round
 * shapes use half their side as radius, such as 52 and 26. A tile's border is 2 wide in both
 * states, so choosing it shifts nothing. The zone's `overflow: 'hidden'` clips the picture to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  strip: { height: 110, flexGrow: 0 },
  stripContent: { alignItems: 'center', paddingVertical: 6, paddingRight: 6 },
  stripRow: { flexDirection: 'row', alignItems: 'center' },
  unavailable: { color: AppColors.textDark, fontSize: 14, lineHeight: 20, marginBottom: 8 },
  tile: {
    width: 95,
    height: 96,
    marginRight: 12,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.brandTeal,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  logoBackdrop: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  logo: { width: 40, height: 40 },
  tileName: { fontSize: 11, fontWeight: '700', paddingHorizontal: 4 },
  accountCard: { marginTop: 16, borderRadius: 20, padding: 18 },
  accountHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  accountHeaderText: {
    marginLeft: 8,
    color: withOpacity(AppColorValues.white, 0.8),
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
  },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  detailIcon: { width: 32 },
  detailTexts: { flex: 1 },
  detailLabel: { color: withOpacity(AppColorValues.white, 0.7), fontSize: 11 },
  detailValue: { color: AppColors.white, fontSize: 17, fontWeight: '700', marginTop: 2 },
  copyButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColorValues.white, 0.1),
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: withOpacity(AppColorValues.white, 0.15),
    marginVertical: 8,
  },
  zone: {
    height: 140,
    borderRadius: 20,
    borderWidth: 2,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  zoneFace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  optimizing: { marginTop: 10, color: AppColors.brandTeal, fontSize: 13, fontWeight: '600' },
  addPhotoCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColorValues.brandTeal, 0.1),
    marginBottom: 8,
  },
  attachTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: '700' },
  attachHint: { color: MoneyColors.sectionGrey, fontSize: 12, marginTop: 2 },
  imageShade: {
    backgroundColor: withOpacity(AppColorValues.black, 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeButton: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.errorRed,
  },
  progress: { marginTop: 20 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  progressTitle: { color: AppColors.textDark, fontSize: 13, fontWeight: '700' },
  progressPercent: { color: AppColors.brandTeal, fontSize: 13, fontWeight: '700' },
  progressTrack: {
    height: 10,
    borderRadius: 5,
    backgroundColor: MoneyColors.faintGrey,
    overflow: 'hidden',
  },
  progressFill: { height: 10, borderRadius: 5, backgroundColor: AppColors.brandTeal },
});
