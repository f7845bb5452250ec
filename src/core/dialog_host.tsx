// Draws the open dialogs over everything else. Mounted once, at the root.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/themed_text';

import { AppColors } from '../utils/app_colors';
import { Dialogs, type DialogActionStyle, type OpenDialog } from './dialogs';

const colors = {
  barrier: AppColors.dialogBarrier,
  surface: AppColors.white,
  title: AppColors.dialogTitle,
  text: AppColors.dialogText,
  action: AppColors.primary,
};

/**
 * Being an observer, the host redraws when a dialog is pushed onto or removed from the entries it
 * reads here. The stack is observed only shallowly, so changing a shown dialog's options in place
 * redraws nothing.
 */
export const DialogHost = observer(function DialogHost() {
  const open = Dialogs.entries.length > 0;
  // Undefined when the stack is empty; the label below then falls back to 'Dialog', as it does for
  // a missing or empty title.
  const top = Dialogs.entries.at(-1);

  // The Modal normally takes Android's back key (onRequestClose); listening here as well keeps
  // a refusing dialog from letting the key through to the screens underneath.
  useEffect(() => {
    // Depends on whether any dialog is open, not on how many: a second dialog keeps the same
    // subscription, and the handler looks up the top one at each press.
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      Dialogs.handleBack(),
    );
    // Runs when the last dialog closes or the host unmounts, so the back key reaches the screens
    // again.
    return () => subscription.remove();
  }, [open]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      // The web's dialog element is named by the top dialog's title.
      {...({ 'aria-label': top?.options.title || 'Dialog' } as object)}
      onRequestClose={() => {
        // The result is not needed here: visibility follows the entries alone, so a dialog that
        // refuses back simply stays drawn.
        Dialogs.handleBack();
      }}>
      {Dialogs.entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </Modal>
  );
});

/**
 * One dialog with its own barrier. Later entries are drawn over earlier ones, so the newest
 * barrier covers the older cards. This component is not an observer: observables read directly
 * inside `render` are not tracked, so a body that must follow them has to return an observer
 * component.
 */
function DialogLayer({ entry }: { entry: OpenDialog }) {
  const { title, content, emphasis, render, actions, testID } = entry.options;
  // Governs only how the barrier is presented to assistive technology; handleBarrierTap applies
  // the same default of true when deciding whether a tap closes.
  const dismissible = entry.options.barrierDismissible ?? true;
  // The box-none wrappers take no touches themselves, so a tap beside the card falls through to
  // the barrier.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.center} pointerEvents="box-none">
        <View
          testID={testID}
          style={styles.card}
          accessibilityViewIsModal
          accessibilityRole="alert">
          {title ? (
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
          ) : null}
          {content ? (
            <Text testID={testID ? `${testID}-content` : undefined} style={styles.content}>
              {content}
            </Text>
          ) : null}
          {emphasis ? (
            <Text testID={testID ? `${testID}-emphasis` : undefined} style={styles.emphasis}>
              {emphasis}
            </Text>
          ) : null}
          {render?.()}
          {actions && actions.length > 0 ? (
            <View style={styles.actions}>
              {actions.map((item) => (
                <Pressable
                  key={item.label}
                  testID={item.testID}
                  accessibilityRole="button"
                  style={[styles.action, ACTION_LOOKS[item.style ?? 'text'].button]}
                  onPress={() => {
                    // Closing comes first, so the dialog's onClose has already run when onPress
                    // starts. If onPress opens another dialog, the stack goes from [A] to [] to
                    // [B], and B is not affected by this close.
                    if (item.closes ?? true) entry.handle.close();
                    item.onPress?.();
                  }}>
                  <Text style={[styles.actionLabel, ACTION_LOOKS[item.style ?? 'text'].label]}>
                    {item.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
      {/* After the card, so that the card's buttons come first for the keyboard; drawn
          beneath it. */}
      <Pressable
        testID={testID ? `${testID}-barrier` : undefined}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessible={dismissible}
        accessibilityRole={dismissible ? 'button' : undefined}
        accessibilityLabel={dismissible ? 'Close dialog' : undefined}
        // A pointer's way out; the keyboard has Escape and the dialog's own buttons.
        tabIndex={-1}
        onPress={() => Dialogs.handleBarrierTap(entry)}
      />
    </View>
  );
}

/**
 * Applied after the base action styles, so these colours win. The Record type makes the compiler
 * demand an entry for each new style.
 */
const ACTION_LOOKS: Record<
  DialogActionStyle,
  { button: { backgroundColor?: string }; label: { color: string } }
> = {
  text: { button: {}, label: { color: colors.action } },
  destructive: {
    button: { backgroundColor: AppColors.errorRed },
    label: { color: AppColors.white },
  },
  neutral: {
    button: { backgroundColor: AppColors.neutralButton },
    label: { color: AppColors.textDark },
  },
};

/**
 * The zIndex on `center` lifts the card above the barrier, which comes later in the tree. The card
 * fills the width up to 400: a 360 wide window leaves 360 - 2 × 24 = 312, a 1000 wide one gives
 * 400.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.barrier },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 1 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.title, marginBottom: 12 },
  content: { fontSize: 15, lineHeight: 21, color: colors.text },
  emphasis: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.title, marginTop: 12 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 8,
  },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  actionLabel: { fontSize: 14, fontWeight: '600', color: colors.action },
});
